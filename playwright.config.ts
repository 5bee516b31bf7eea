import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

// Debian's Chromium from PATH (or CHROMIUM_PATH); nothing is ever downloaded.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '.reports/e2e-output',
  fullyParallel: true,
  // each worker has its own backend; half the cores, 4 to 8, keeps a run short without starving them
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(4, Math.min(8, Math.floor(availableParallelism() / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    // No traces or failure screenshots: they would keep typed codes and request tokens.
    trace: 'off',
    screenshot: 'off',
    video: 'off',
    // each test starts from a fresh profile; the service worker is allowed only where a test is about it
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
