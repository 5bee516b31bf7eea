import type { Page, Request, Route } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { dismissAlerts, stackDepth } from '../support/app';

/**
 * What the reliability suite shares: a guard that fails a test when an error escapes into the page,
 * the six faults a request can meet on its way, and small reads of the app's state.
 */

export const CONNECTION_ERROR = 'Connection error';
/** What an alert says for a reply that carries neither `error` nor `success`. */
export const GENERIC_ERROR = 'Something went wrong. Please try again.';
export const REFUSED = 'The service refused this for the fault test.';

export interface Fault {
  readonly name: string;
  /** The alert's text once the request has ended. */
  readonly message: string;
  /** Needs the fake clock: the request gets no reply until the 30 s time-out. */
  readonly hangs?: boolean;
  answer(route: Route): Promise<void>;
}

export const FAULTS: readonly Fault[] = [
  {
    name: 'an error text',
    message: REFUSED,
    answer: (route) => route.fulfill({ json: { error: REFUSED } }),
  },
  {
    name: 'success unset',
    message: GENERIC_ERROR,
    answer: (route) => route.fulfill({ json: { data: { note: 'neither error nor success' } } }),
  },
  {
    name: 'a non-JSON 200 reply',
    message: CONNECTION_ERROR,
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway</body></html>' }),
  },
  {
    name: 'HTTP 500',
    message: CONNECTION_ERROR,
    // an application error sent with an error status is still a failed request
    answer: (route) => route.fulfill({ status: 500, json: { error: REFUSED } }),
  },
  {
    name: 'no reply until the time-out',
    message: CONNECTION_ERROR,
    hangs: true,
    // never answered here: the app's own 30 s time-out ends it; `lift` drops it afterwards
    answer: async () => {},
  },
  {
    name: 'a reset connection',
    message: CONNECTION_ERROR,
    answer: (route) => route.abort('connectionreset'),
  },
];

/** Whether a request is the operation at `path` below `/api/`. */
export function isOperation(request: Request | string, path: string): boolean {
  const url = typeof request === 'string' ? request : request.url();
  return new URL(url).pathname === `/api/${path}`;
}

export interface InjectedFault {
  /** Resolves once the faulty operation has been sent. */
  reached: Promise<void>;
  /** Lets the operation through again. */
  lift(): Promise<void>;
}

/** Puts a fault on every request of one operation until lifted. */
export async function injectFault(page: Page, path: string, fault: Fault): Promise<InjectedFault> {
  const held: Route[] = [];
  let reach = () => {};
  const reached = new Promise<void>((done) => {
    reach = done;
  });
  const matcher = (url: URL) => url.pathname === `/api/${path}`;
  const handler = async (route: Route) => {
    reach();
    if (fault.hangs) held.push(route);
    await fault.answer(route);
  };
  await page.route(matcher, handler);
  return {
    reached,
    async lift() {
      await page.unroute(matcher, handler);
      // the app gave up on these at its time-out; the browser may drop them now
      for (const route of held) await route.abort().catch(() => {});
    },
  };
}

/** Counts the requests of one operation from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (isOperation(request, path)) count += 1;
  });
  return () => count;
}

/** Waits for an alert and returns its text, dismissing it and any under it. */
export async function alertText(page: Page): Promise<string> {
  await expect(page.locator('ion-alert .alert-message').first()).toBeVisible();
  const messages = await dismissAlerts(page);
  return messages.at(-1) ?? '';
}

/** The full-screen loading indicator is gone. */
export async function expectNoIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The top screen of the stack, or the content area's screen with only the frame on it. */
export async function visibleScreenId(page: Page): Promise<string> {
  const depth = await stackDepth(page);
  return page.evaluate((depth) => {
    const pages = Array.from(document.querySelectorAll('ion-nav > .ion-page')).filter(
      (el) => !el.classList.contains('ion-page-hidden'),
    );
    const top = pages.at(-1);
    if (!top) return '';
    if (depth > 1) return top.id;
    return document.querySelector('.norvale-content > .ion-page')?.id ?? top.id;
  }, depth);
}

/**
 * Nothing blank: the screen the user sees is in the page, shown, has a size and some text or a
 * control on it.
 */
export async function expectScreenShown(page: Page, pageId: string): Promise<void> {
  await expect.poll(() => visibleScreenId(page)).toBe(pageId);
  const screen =
    (await stackDepth(page)) > 1
      ? page.locator(`ion-nav > #${pageId}`).last()
      : page.locator(`.norvale-content > #${pageId}`).last();
  await expect(screen).toBeVisible();
  await expect
    .poll(() =>
      screen.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return (
          box.width > 0 &&
          box.height > 0 &&
          style.visibility !== 'hidden' &&
          Number(style.opacity) > 0 &&
          ((el.textContent ?? '').trim() !== '' || el.querySelector('ion-button, button, input') !== null)
        );
      }),
    )
    .toBe(true);
}

// Chromium reports a failed load of its own accord; that is the fault working, not an app error.
const BROWSER_NOTES = [/^Failed to load resource/];

export interface Guard {
  /** Errors that reached the page uncaught, and errors the app wrote to the console. */
  readonly errors: string[];
}

/** The fixtures of the reliability suite: a guard on every page that fails the test on an escaped error. */
export const test = base.extend<{ guard: Guard }>({
  guard: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!BROWSER_NOTES.some((note) => note.test(text))) errors.push(`console: ${text}`);
      });
      await use({ errors });
      expect(errors, 'errors that reached the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
