import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect } from '../fixtures';

/**
 * Twenty classic script-injection payloads, each short enough for the shortest text the backend
 * stores (a voucher code, 40 characters). An element one of them makes carries `data-xss`; script
 * calls `alert`; a fetched resource goes to the planted host. None of that may ever happen.
 */
export const PLANTED_HOST = 'planted.invalid';

export const PAYLOADS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1) data-xss>',
  '<svg onload=alert(1) data-xss>',
  '"><img src=//planted.invalid/a data-xss>',
  "'><script src=//planted.invalid/s></script>",
  '<iframe src=javascript:alert(1) data-xss>',
  '<body onload=alert(1) data-xss>',
  'javascript:alert(1)',
  '<a href=javascript:alert(1) data-xss>x</a>',
  '<details open ontoggle=alert(1) data-xss>',
  '<input autofocus onfocus=alert(1) data-xss>',
  '<video><source onerror=alert(1) data-xss>',
  '<math><style><img src=x onerror=alert(1)>',
  "{{constructor.constructor('alert(1)')()}}",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template injection, as typed text
  '${alert(1)}</title><svg/onload=alert(1)>',
  "<style>@import'//planted.invalid/c'</style>",
  '<link rel=stylesheet href=//planted.invalid>',
  '<object data=//planted.invalid/o data-xss>',
  '<marquee onstart=alert(1) data-xss>',
  '</textarea><script>alert(1)</script>',
] as const;

export interface Watch {
  /** What ran or was fetched: dialogs, planted requests. */
  readonly ran: string[];
}

/** Watches a browser context: every dialog any of its pages opens, every request to the planted host. */
export function watchContext(context: BrowserContext): Watch {
  const ran: string[] = [];
  const watchPage = (page: Page) => {
    page.on('dialog', (dialog) => {
      ran.push(`dialog on ${page.url()}: ${dialog.message()}`);
      void dialog.dismiss().catch(() => {});
    });
  };
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  // a payload taken as a link of the app's own origin is only a strange path; the planted host is the threat
  context.on('request', (request) => {
    const host = URL.canParse(request.url()) ? new URL(request.url()).hostname : '';
    if (host === PLANTED_HOST || host.endsWith(`.${PLANTED_HOST}`)) ran.push(`request: ${request.url()}`);
  });
  void context.route(`**/*${PLANTED_HOST}*/**`, (route) => route.abort());
  return { ran };
}

/** Elements a payload made, in the page and in every shadow root. */
export async function injectedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const scan = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const html = el.outerHTML.slice(0, 80);
        if (el.hasAttribute('data-xss')) found.push(html);
        else if (
          ['SCRIPT', 'STYLE', 'LINK', 'IFRAME', 'OBJECT'].includes(el.tagName) &&
          /alert\(|planted\.invalid/.test(el.outerHTML)
        )
          found.push(html);
        if (el.shadowRoot) scan(el.shadowRoot);
      }
    };
    scan(document);
    return found;
  });
}

/** Nothing ran, nothing was fetched, nothing was made, on this page so far. */
export async function expectInert(page: Page, watch: Watch, where: string): Promise<void> {
  expect(watch.ran, `${where}: what ran`).toEqual([]);
  expect(await injectedElements(page), `${where}: injected elements`).toEqual([]);
}

/**
 * Serves an operation's real reply with the named text members (at any depth) replaced by the
 * payload: the texts only the backend writes (references, statuses, display texts) get it too.
 */
export async function plantInReplies(page: Page, path: string, members: string[], payload: string) {
  await page.route(
    (url) => url.pathname === `/api/${path}`,
    async (route: Route) => {
      const response = await route.fetch();
      const body = await response.json();
      const plant = (value: unknown): unknown => {
        if (Array.isArray(value)) return value.map(plant);
        if (value === null || typeof value !== 'object') return value;
        const out: Record<string, unknown> = {};
        for (const [key, inner] of Object.entries(value))
          out[key] = members.includes(key) && typeof inner === 'string' ? payload : plant(inner);
        return out;
      };
      await route.fulfill({ response, json: plant(body) });
    },
  );
}
