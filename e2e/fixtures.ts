import { test as base, expect, type Page } from '@playwright/test';
import { type Backend, startBackend } from './support/backend';

export interface OpenOptions {
  /** The start address's query, without "?" */
  query?: string;
  /** Install the fake clock before the app starts (countdowns, polls, dates). */
  clock?: Date | number | string | true;
}

interface Fixtures {
  /** Opens the app at 375x667 and waits until the shell has built its frame. */
  openApp(options?: OpenOptions): Promise<Page>;
}

interface WorkerFixtures {
  backend: Backend;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.origin);
  },
  openApp: async ({ page }, use) => {
    await use(async (options = {}) => {
      if (options.clock !== undefined) {
        await page.clock.install(options.clock === true ? {} : { time: options.clock });
      }
      await page.goto(options.query ? `/?${options.query}` : '/');
      await waitForShell(page);
      return page;
    });
  },
});

export async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.shell === 'ready', undefined, { timeout: 20_000 });
}

export { expect };
