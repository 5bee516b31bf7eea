/*
 * Drives the running app in a browser through its frame, side menu and screen stack, and checks
 * the page against the state the app reports. Most tests open the app, some with a start-up query,
 * and clear leftover alerts with closeAlerts before they act. Screens then move either by the
 * user's means, a swipe or the back key, or by calls to the shell object on window inside
 * page.evaluate. The depth counts the frame as one, so a single pushed screen gives 2. To show
 * that nothing happened, a test waits with laterEvent and atRest before it looks.
 */
import type { Page } from '@playwright/test';
import { atRest, expect, laterEvent, leaves, test } from '../fixtures';
import { dismissAlerts, pressBackKey, stackDepth } from '../support/app';
import { menuIsOpen, readMenu } from '../support/app-state';
import { screenshot } from '../support/screenshot';
import { collectTrace } from '../support/trace';

const taxDues = 'pages/tax-dues/tax-dues';

/** Controllers not built yet, or any failing one, report an alert that must not hide the frame from the tests. */
async function closeAlerts(page: Page) {
  // An alert may come up a moment after the app has opened, so both waits run first; dismissing at
  // once could miss it and leave it over the screen.
  await laterEvent(page);
  await atRest(page);
  await dismissAlerts(page);
}

/**
 * Drags rightward at height 330 with the mouse button held. With fromX above toX the loop never
 * runs, which leaves a press and a release in one spot.
 */
async function swipe(page: Page, fromX: number, toX: number) {
  await page.mouse.move(fromX, 330);
  await page.mouse.down();
  // Steps of 20 make this a run of moves instead of one jump. From 10 to 300 the last point is
  // 290, as the next one, 310, would pass toX.
  for (let x = fromX; x <= toX; x += 20) await page.mouse.move(x, 330);
  await page.mouse.up();
}

test('starts in Material look with the frame: a side menu and a content area holding one screen', async ({
  openApp,
}) => {
  const page = await openApp();
  await expect(page).toHaveTitle('Norvale');
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  const frame = page.locator('ion-nav > .norvale-frame');
  await expect(frame).toHaveCount(1);
  // The swipe tests below rest on this edge width: a drag from x = 10 starts inside the 50, one
  // from x = 80 outside it.
  expect(await readMenu(page, (m) => [m.type, m.maxEdgeStart])).toEqual(['overlay', 50]);
  await expect(frame.locator('ion-menu #menuLeft')).toHaveCount(1);
  await expect(frame.locator('.norvale-content > *')).toHaveCount(1);
  await expect(frame.locator('.norvale-content > #loginPage')).toHaveCount(1);
  expect(
    await page.evaluate(() => document.querySelector('meta[name=viewport]')?.getAttribute('content')),
  ).toContain('width=375');
  await closeAlerts(page);
  await screenshot(page, '.reports/shots/shell-frame.png');
});

test('a controller that fails to load is reported in an alert and the frame goes on', async ({
  openApp,
  page,
}) => {
  leaves('alert');
  // The route has to stand before openApp, because the query makes the app ask for this script
  // while it starts. The pattern accepts whatever follows the dash in the built file's name.
  await page.route(/\/assets\/tax-dues-[^/]+\.js$/, (route) => route.abort());
  await openApp({ query: `html=${taxDues}` });
  const alert = page.locator('ion-alert .alert-message', { hasText: 'taxduesPageObj' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(/^Object: taxduesPageObj\s+Script Eval Error: .+/);
  // The \s+ above accepts any white space; the raw text read here pins the separator to exactly
  // two newlines. This read happens once, so it comes after the check that retries.
  expect(await alert.evaluate((el) => el.textContent)).toMatch(
    /^Object: taxduesPageObj\n\nScript Eval Error: /,
  );
  await expect(page.locator('#taxduesPage')).toHaveCount(1);
});

test('the side menu opens by a swipe from the left edge only, and by calls', async ({ openApp }) => {
  const page = await openApp();
  await closeAlerts(page);
  // Starts beyond the 50 pixel edge, so the menu must stay shut. The waits matter because
  // menuIsOpen is read just once below: a menu still on its way open could otherwise pass as
  // closed.
  await swipe(page, 80, 300);
  await laterEvent(page);
  await atRest(page);
  expect(await menuIsOpen(page)).toBe(false);
  await swipe(page, 10, 300);
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  const width = await page
    .locator('ion-menu .menu-inner')
    .first()
    .evaluate((el) => el.getBoundingClientRect().width);
  // The menu takes 65 percent of the 375 wide view, 243.75, which rounds to 244 on both sides.
  expect(Math.round(width)).toBe(Math.round(375 * 0.65));
  await screenshot(page, '.reports/shots/shell-menu-open.png');
  await page.evaluate(() =>
    (window as unknown as { shell: { closeMenu(): Promise<void> } }).shell.closeMenu(),
  );
  await expect.poll(() => menuIsOpen(page)).toBe(false);
});

test('no edge swipe opens the hidden frame menu while a pushed screen covers it', async ({ openApp }) => {
  const page = await openApp({ query: `html=${taxDues}` });
  await closeAlerts(page);
  await expect(page.locator('#taxduesPage')).toBeVisible();
  // The same drag opens the menu in the test above, so its start point is a valid one. The
  // disabled flag read further down shows that the menu itself is switched off.
  await swipe(page, 10, 300);
  await laterEvent(page);
  await atRest(page);
  expect(await menuIsOpen(page)).toBe(false);
  expect(await readMenu(page, (m) => m.disabled)).toBe(true);
});

test.describe('start-up parameters', () => {
  // Each query becomes a test of its own; true means one screen lands on the frame, for a depth of
  // 2. The path works with or without .html, while a missing, empty or 0 value and a path that
  // names no screen leave the depth at 1.
  for (const [query, pushed] of [
    [`html=${taxDues}`, true],
    [`html=${taxDues}.html`, true],
    ['html', false],
    ['html=', false],
    ['html=0', false],
    ['html=pages/nowhere', false],
    // a page id is not a path below html/
    ['html=taxduesPage', false],
  ] as const) {
    test(`?${query} ${pushed ? 'pushes the screen' : 'pushes nothing'}`, async ({ openApp }) => {
      const page = await openApp({ query });
      await closeAlerts(page);
      expect(await stackDepth(page)).toBe(pushed ? 2 : 1);
      await expect(page.locator('#taxduesPage')).toHaveCount(pushed ? 1 : 0);
    });
  }

  test('activate applies before html, and its screen outside the system pushes nothing', async ({
    openApp,
    page,
  }) => {
    // Collecting begins before openApp, since both trace lines compared below are written during
    // start-up.
    const trace = collectTrace(page);
    await openApp({ query: `html=${taxDues}&activate=abc` });
    await closeAlerts(page);
    // Two means the frame and the screen from html; activate added none. It stands second in the
    // query yet is applied first, so the order in the query does not decide.
    expect(await stackDepth(page)).toBe(2);
    const activate = trace.indexOf('no screen pages/login');
    const html = trace.indexOf('run taxduesPageObj');
    // A line that is not found gives -1, which is also smaller than any real index. Without this
    // check a missing activate line would still pass the order check below.
    expect(activate).toBeGreaterThanOrEqual(0);
    expect(html).toBeGreaterThan(activate);
  });

  test('a malformed query applies no parameter', async ({ openApp }) => {
    // The last escape breaks off after one hex digit, so decoding it fails. The html parameter
    // before it is well formed and still pushes nothing: the query counts as a whole or not at
    // all.
    const page = await openApp({ query: `html=${taxDues}&x=%E0%A4%A` });
    await closeAlerts(page);
    expect(await stackDepth(page)).toBe(1);
  });
});

test('pushing the same screen twice gives the newer instance the controller name', async ({ openApp }) => {
  const page = await openApp();
  await closeAlerts(page);
  // Everything runs in one evaluate so that the live controllers and elements can be compared by
  // identity; values handed back to the test would be copies.
  const sameElem = await page.evaluate(async (path) => {
    const w = window as unknown as {
      shell: { push(p: string): Promise<{ root: HTMLElement }> };
      controllers: Record<string, { elem: HTMLElement }>;
    };
    const first = await w.shell.push(path);
    const firstController = w.controllers.taxduesPageObj;
    const second = await w.shell.push(path);
    return {
      replaced: w.controllers.taxduesPageObj !== firstController,
      elemIsSecond: w.controllers.taxduesPageObj.elem === second.root,
      firstStillThere: first.root.isConnected,
    };
  }, taxDues);
  expect(sameElem).toEqual({ replaced: true, elemIsSecond: true, firstStillThere: true });
  expect(await stackDepth(page)).toBe(3);
});

test('the back key pops the top screen, and does nothing with the frame alone', async ({ openApp }) => {
  const page = await openApp({ query: `html=${taxDues}` });
  await closeAlerts(page);
  expect(await stackDepth(page)).toBe(2);
  await pressBackKey(page);
  await expect.poll(() => stackDepth(page)).toBe(1);
  // The depth is already 1, so a poll would pass at once. The two waits give a wrong pop time to
  // show before the single read.
  await pressBackKey(page);
  await laterEvent(page);
  await atRest(page);
  expect(await stackDepth(page)).toBe(1);
  await expect(page.locator('ion-nav > .norvale-frame')).toHaveCount(1);
});

test('pops one, two or four screens at once; the frame always stays', async ({ openApp }) => {
  const page = await openApp();
  await closeAlerts(page);
  const depths = await page.evaluate(async (path) => {
    const { shell } = window as unknown as {
      shell: { push(p: string): Promise<unknown>; pop(n?: number): Promise<void>; depth(): Promise<number> };
    };
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) await shell.push(path);
    seen.push(await shell.depth());
    await shell.pop();
    seen.push(await shell.depth());
    await shell.pop(2);
    seen.push(await shell.depth());
    // Six pushes made 7, and the pops by one and two left 4, of which three are screens. Asking
    // for four would reach 0, but the frame is kept and the depth ends at 1.
    await shell.pop(4);
    seen.push(await shell.depth());
    return seen;
  }, taxDues);
  expect(depths).toEqual([7, 6, 4, 1]);
});

test('a pop asked for while a push still slides in takes that screen off again', async ({ openApp }) => {
  const page = await openApp();
  await closeAlerts(page);
  await page.evaluate(async (path) => {
    const { shell } = window as unknown as {
      shell: { push(p: string): Promise<unknown>; pop(n?: number): Promise<void> };
    };
    const nav = document.querySelector('ion-nav')!;
    // the moment the screen joins the stack, its slide has only begun
    const joined = new Promise<void>((resolve) => {
      // Without the subtree option only direct children of the nav are reported, which matches the
      // :scope > selector. The observer is in place before the push, so it cannot miss the screen
      // joining.
      new MutationObserver((_, observer) => {
        if (nav.querySelector(':scope > #taxduesPage')) {
          observer.disconnect();
          resolve();
        }
      }).observe(nav, { childList: true });
    });
    // Left unawaited so that the pop starts while the push is still running; awaiting it would put
    // the two one after the other.
    void shell.push(path);
    await joined;
    await shell.pop();
  }, taxDues);
  await laterEvent(page);
  await atRest(page);
  expect(await stackDepth(page)).toBe(1);
  await expect(page.locator('ion-nav > .norvale-frame')).toBeVisible();
});

test("a screen's timers end when it leaves the stack or the content area", async ({ openApp }) => {
  const page = await openApp();
  await closeAlerts(page);
  const ticks = await page.evaluate(async (path) => {
    type Instance = { scope: { setInterval(f: () => void, ms: number): unknown } };
    const { shell } = window as unknown as {
      shell: { push(p: string): Promise<Instance>; pop(): Promise<void>; load(p: string): Promise<Instance> };
    };
    const counts = { pushed: 0, content: 0 };
    const pushed = await shell.push(path);
    pushed.scope.setInterval(() => counts.pushed++, 20);
    const loaded = await shell.load(path);
    loaded.scope.setInterval(() => counts.content++, 20);
    // ticks of an interval of the page's own, of the same period, stand for the time passing
    const ticks = (n: number, until: () => boolean = () => false) =>
      new Promise<void>((done) => {
        let seen = 0;
        const timer = setInterval(() => {
          seen += 1;
          if (seen >= n || until()) {
            clearInterval(timer);
            done();
          }
        }, 20);
      });
    // The infinite count leaves the stop to the condition alone, so both timers have fired at
    // least twice before their screens go.
    await ticks(Number.POSITIVE_INFINITY, () => counts.pushed > 1 && counts.content > 1);
    await shell.pop();
    await shell.load(path);
    // The spread takes a copy, as counts itself goes on changing. Ten more ticks, about 200 ms,
    // would raise a timer of 20 ms that was still alive, and the two objects would then differ.
    const atLeave = { ...counts };
    await ticks(10);
    return { atLeave, later: counts };
  }, taxDues);
  expect(ticks.atLeave.pushed).toBeGreaterThan(0);
  expect(ticks.atLeave.content).toBeGreaterThan(0);
  expect(ticks.later).toEqual(ticks.atLeave);
});

test('reset to the first screen builds a new frame with a new side menu and login screen', async ({
  openApp,
}) => {
  const page = await openApp({ query: `html=${taxDues}` });
  await closeAlerts(page);
  const result = await page.evaluate(async () => {
    const { shell } = window as unknown as {
      shell: { resetToFirst(): Promise<void>; depth(): Promise<number> };
    };
    // Held from before the reset, so that the check can tell a new menu element from the old one
    // and also see that the old one has left the document.
    const oldMenu = document.querySelector('#menuLeft');
    await shell.resetToFirst();
    const frames = document.querySelectorAll('ion-nav > .norvale-frame');
    return {
      depth: await shell.depth(),
      frames: frames.length,
      newMenu: document.querySelector('#menuLeft') !== oldMenu && !oldMenu?.isConnected,
      login: frames[0]?.querySelectorAll('.norvale-content > #loginPage').length,
    };
  });
  expect(result).toEqual({ depth: 1, frames: 1, newMenu: true, login: 1 });
});
