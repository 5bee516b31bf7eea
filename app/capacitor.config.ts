/*
 * Tells Capacitor which built web folder the phone projects carry.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ph.norvale.app',
  appName: 'Norvale',
  webDir: 'dist',
};

export default config;
