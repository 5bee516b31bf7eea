import { onRestart } from '../custom_objects/restart';
import { defineIonic } from '../platform/ionic';
import { listenForDeviceReady } from './device-events';
import { warm } from './dispatch';
import { nav } from './nav';
import { screenByPageId } from './screens';
import { applyStartParameters } from './startup';

/** Builds the navigation frame, applies the start-up parameters, then waits for device ready. */
export async function startShell(host: HTMLElement): Promise<void> {
  void defineIonic(['ion-nav', 'ion-menu']);
  onRestart(() => void nav.resetToFirst());
  warm([screenByPageId('menuLeft')!, screenByPageId('loginPage')!]);
  await nav.start(host);
  await applyStartParameters();
  listenForDeviceReady();
  document.body.dataset.shell = 'ready';
  performance.mark('norvale:first-screen');
}
