/*
 * Measures what a start with a saved sign-in asks for and when, against the moment the dashboard
 * has rendered. `nextStart` reloads an app that is already signed in and returns that moment with
 * the files requested so far; `waitForFile` covers those that come later. The second test holds
 * back the popover's file to show that an early tap on a select is not lost.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { menuIsOpen } from '../support/app-state';
import { approvedAccount, dashboardShown } from '../support/roads';

/** Files of the next start, each with when it was asked for, and when the dashboard had rendered. */
async function nextStart(page: Page) {
  // The script runs from the next load on, hence the reload after it. It looks once per frame and
  // marks the time when the dashboard's content is hydrated. `performance.now()` and a resource's
  // `startTime` count from the same origin, so the two can be compared.
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector('.norvale-content #dashboardPage ion-content.hydrated'))
        (window as unknown as { dashboardRendered: number }).dashboardRendered = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await dashboardShown(page);
  // The dashboard can be visible before the frame that sets the mark, so the mark is awaited as
  // well.
  await page.waitForFunction(() => 'dashboardRendered' in window);
  return page.evaluate(() => ({
    rendered: (window as unknown as { dashboardRendered: number }).dashboardRendered,
    files: performance
      .getEntriesByType('resource')
      .map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime })),
  }));
}

async function swipeFromEdge(page: Page) {
  await page.mouse.move(10, 330);
  await page.mouse.down();
  // The pointer goes from 10 to 290 in steps of 20, so that the drag arrives as a run of moves
  // from the left edge and not as one jump.
  for (let x = 10; x <= 300; x += 20) await page.mouse.move(x, 330);
  await page.mouse.up();
}

test('a saved sign-in asks for nothing of the hidden login form, and for the side menu and the popover only once the dashboard has rendered; both work then', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, '8%');
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  const { rendered, files } = await nextStart(page);

  const asked = (pattern: RegExp) => files.filter((file) => pattern.test(file.name));
  for (const icon of [/logo-google\.svg$/, /logo-facebook\.svg$/, /eye-off\.svg$/])
    expect(asked(icon)).toEqual([]);
  for (const later of [/\/ion-menu-[^/]*\.js$/, /\/ion-select-popover-[^/]*\.js$/, /\/left-[^/]*\.js$/]) {
    // A file missing from the list may simply not have been asked for yet, so it is awaited; one
    // that is never requested fails the test by timeout.
    const found = asked(later).length > 0 ? asked(later) : await waitForFile(page, later);
    for (const file of found) expect(file.at, file.name).toBeGreaterThanOrEqual(rendered);
  }

  await swipeFromEdge(page);
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText(email);
});

/** A file the page asks for after the dashboard's render, once it has been asked for. */
async function waitForFile(page: Page, pattern: RegExp) {
  // Only the pattern's source is passed into the browser, so any flags would be lost; the patterns
  // used here have none.
  const handle = await page.waitForFunction((source) => {
    const found = performance
      .getEntriesByType('resource')
      .filter((entry) => new RegExp(source).test(new URL(entry.name).pathname))
      .map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime }));
    // Null keeps the wait going. An empty array counts as true and would end it at once.
    return found.length > 0 ? found : null;
  }, pattern.source);
  return (await handle.jsonValue()) as { name: string; at: number }[];
}

test('a select tapped before its popover has loaded opens once it has', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, '8%');
  let release = () => {};
  // The promise runs its function at once, so `release` already resolves it before the route below
  // can be used.
  const held = new Promise<void>((done) => {
    release = done;
  });
  let asked = 0;
  // The route is set before the app opens, so that no request for the popover's file can slip past
  // it.
  await page.route(/\/ion-select-popover-[^/]*\.js$/, async (route) => {
    asked += 1;
    await held;
    await route.continue();
  });
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  const quarter = page.locator('.norvale-content #dashboardPage .quarter-select');
  await quarter.click();
  await expect.poll(() => asked).toBe(1);
  // The file has been asked for and is still held, so no popover can have opened yet; the one that
  // appears after the release comes from the earlier tap, as the select is not clicked again.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  release();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await expect(popover.locator('ion-radio')).toHaveText(['JAN-MAR', 'APR-JUN', 'JUL-SEP', 'OCT-DEC']);
  await popover.locator('ion-radio', { hasText: 'JUL-SEP' }).click();
  await expect(popover).toHaveCount(0);
  await expect(quarter.locator('.select-text')).toHaveText('JUL-SEP');
});
