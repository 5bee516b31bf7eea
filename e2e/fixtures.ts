import type { EventEmitter } from 'node:events';
import { test as base, expect, type Page } from '@playwright/test';
import { signedInEntries } from './support/app-state';
import { type Backend, startBackend } from './support/backend';
import { api, PASSWORD } from './support/roads';

/**
 * What a test may leave behind on purpose, declared in the test with `leaves(...)`:
 * - 'loading': the loading overlay still up (a request held on purpose);
 * - 'alert': an alert dialog still open;
 * - 'dialog': a browser dialog (alert, confirm) that the test does not handle itself;
 * - 'error': an uncaught page error or a console error of the app.
 */
export type Leftover = 'loading' | 'alert' | 'dialog' | 'error';

/** Declares, inside a test, what it means to leave on the screen when it ends. */
export function leaves(...what: Leftover[]): void {
  for (const kind of what) base.info().annotations.push({ type: 'leaves', description: kind });
}

// Chromium reports a failed load of its own accord; a request a test breaks on purpose is not an app error.
const BROWSER_NOTES = [/^Failed to load resource/];

export interface OpenOptions {
  /** The start address's query, without "?" */
  query?: string;
  /** Install the fake clock before the app starts (countdowns, polls, dates). */
  clock?: Date | number | string | true;
  /**
   * Starts signed in as this account (a sign-in taken from the backend's login operation, stored
   * on the device as the app stores its own): for tests whose subject is not the sign-in itself.
   */
  signedInAs?: string | { email: string; password: string };
}

interface Fixtures {
  /** Opens the app at 375x667 and waits until the shell has built its frame. */
  openApp(options?: OpenOptions): Promise<Page>;
  /** After every test: the screen is usable (see `Leftover` for what a test may declare). */
  usable: undefined;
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
  usable: [
    async ({ page }, use, testInfo) => {
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!BROWSER_NOTES.some((note) => note.test(text))) faults.push(`console.error: ${text}`);
      });
      // a test that handles dialogs itself listens too; one nobody else listens to was not expected
      page.on('dialog', (dialog) => {
        if ((page as unknown as EventEmitter).listenerCount('dialog') > 1) return;
        faults.push(`dialog: ${dialog.type()} "${dialog.message()}"`);
        void dialog.dismiss().catch(() => {});
      });
      await use(undefined);
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      const declared = new Set(
        testInfo.annotations.filter((a) => a.type === 'leaves').map((a) => a.description),
      );
      if (!declared.has('error'))
        expect(
          faults.filter((f) => !f.startsWith('dialog')),
          'errors on the page',
        ).toEqual([]);
      if (!declared.has('dialog'))
        expect(
          faults.filter((f) => f.startsWith('dialog')),
          'unexpected dialogs',
        ).toEqual([]);
      if (page.url().startsWith('about:')) return;
      if (!declared.has('loading')) {
        await expect(
          page.locator('ion-loading').filter({ visible: true }),
          'the loading overlay when the test ends',
        ).toHaveCount(0, { timeout: 5_000 });
      }
      if (!declared.has('alert')) {
        await expect(
          page.locator('ion-alert').filter({ visible: true }),
          'an alert left open when the test ends',
        ).toHaveCount(0, { timeout: 1_000 });
      }
    },
    { auto: true },
  ],
  openApp: async ({ page, request, baseURL }, use) => {
    await use(async (options = {}) => {
      if (options.signedInAs !== undefined) {
        const { email, password } =
          typeof options.signedInAs === 'string'
            ? { email: options.signedInAs, password: PASSWORD }
            : options.signedInAs;
        const session = await api(request, 'accounts/login', { u: email, p: password });
        await page.context().setStorageState({
          cookies: [],
          origins: [{ origin: baseURL as string, localStorage: signedInEntries(email, session) }],
        });
      }
      if (options.clock !== undefined) {
        await page.clock.install(options.clock === true ? {} : { time: options.clock });
      }
      await page.goto(options.query ? `/?${options.query}` : '/');
      await waitForShell(page);
      return page;
    });
  },
});

/**
 * Waits until no transition runs (pushes, pops, the side menu, a dialog coming in) and the page
 * has its fonts, so a screenshot shows the screen at rest. A spinner turns for ever: it is no
 * transition, and is not waited for.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      // the menu shows itself a frame before its slide starts: between the two no animation runs
      Array.from(document.querySelectorAll('ion-menu')).every(
        (m) => !(m as HTMLElement & { isAnimating?: boolean }).isAnimating,
      ),
  );
}

/**
 * A known later event for "nothing was sent" checks: the page finishes the task it is in and those
 * queued behind it, then sends a request of its own, and that request is seen. A request a tap
 * before it set off has left by then. Neither step is a timer, so a faked clock holds back neither.
 */
export async function laterEvent(page: Page): Promise<void> {
  const marker = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/health');
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i += 1) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(0);
      });
    }
    await fetch('/api/health', { cache: 'no-store' });
  });
  await marker;
}

export async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.shell === 'ready', undefined, { timeout: 20_000 });
}

export { expect };
