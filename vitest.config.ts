/*
 * Splits one Vitest run into two projects, DOM tests under ./app on happy-dom and Node tests under
 * ./server, with globs resolved from each root.
 */
import { defineConfig } from 'vitest/config';

/**
 * Returning false drops a log, so only text beginning with '[trace]' is hidden. Packages under
 * inline go through Vite's transform instead of Node's native import.
 */
export default defineConfig({
  test: {
    // the app's trace log is debug output; keep it out of the test report
    onConsoleLog: (log) => !log.startsWith('[trace]'),
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['**/*.test.ts'],
          exclude: ['dist/**', 'node_modules/**'],
          server: { deps: { inline: [/@ionic\/core/, /ionicons/, /@stencil\/core/] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**'],
          env: { NORVALE_SCRYPT_COST: '1024' },
          testTimeout: 20_000,
        },
      },
    ],
  },
});
