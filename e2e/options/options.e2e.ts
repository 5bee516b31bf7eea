/*
 * Drives the tax options screen through a real browser against the sandbox backend, checking the
 * three priced options, the request to switch and the picture of each colour scheme. Each test
 * makes its own approved account, books entries through the API before the app opens, then reaches
 * the comparison through openOptions, whose returned locators the assertions use. The first two
 * tests move the backend's clock and give the app a fake clock at the same instant, since
 * deadlines and rates depend on the date. That backend clock outlives a test, so a hook puts it
 * back after each one. The first test also needs a second browser context, in which the office
 * approves the switch.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { countRequests, menuTo } from '../support/account-roads';
import { pickInPopover } from '../support/app';
import { pushScreen } from '../support/app-state';
import {
  addExpense,
  addIncome,
  alertsShown,
  approvedAccount,
  dashboardShown,
  tokenFor,
} from '../support/roads';
import { screenshot } from '../support/screenshot';

/**
 * Relative to the directory the run starts in; the names below add the state, the scheme and, for
 * whole screens, the scroll step.
 */
const shots = '.reports/shots/options';

/** Moves the backend's clock (the sandbox's) to a moment, or back to the system's with ''. */
async function backendClock(request: APIRequestContext, now: string): Promise<void> {
  // Sent as a form field, so an empty string still reaches the backend as a value and is what asks
  // for the system's clock.
  const reply = await request.post('/sandbox/api/clock', { form: { now } });
  // The body's success flag is checked here, so a clock that was not set stops the test at once
  // instead of surfacing later as a wrong deadline or amount.
  expect(((await reply.json()) as { success?: number }).success).toBe(1);
}

// Runs after failed tests too. Without it a test that sets no clock, such as the 2018 one, could
// start in March or June 2023.
test.afterEach(async ({ request }) => {
  await backendClock(request, '');
});

/**
 * Locators are lazy, so one result stays usable while the screen redraws. Options repeat across
 * the parts of the screen, which is why a card is found by its part and its option together.
 */
function optionsOf(page: Page) {
  const screen = page.locator('#taxoptionsPage');
  const card = (part: string, option: string) =>
    screen.locator(`[data-part="${part}"] .option-card[data-option="${option}"]`);
  return {
    screen,
    card,
    total: (part: string, option: string) => card(part, option).locator('.option-amount'),
    // Matches whichever card carries the mark, so reading data-option from it fails if no card or
    // more than one card in the part is marked.
    cheapest: (part: string) => screen.locator(`[data-part="${part}"] .option-card.is-cheapest`),
    saving: (part: string) => screen.locator(`[data-part="${part}"] .options-saving`),
    switches: screen.locator('.options-switch'),
  };
}

/**
 * Expects the dashboard to be showing. It returns once the comparison has been answered and the
 * three cards of the books part are drawn, so callers can read amounts straight away.
 */
async function openOptions(page: Page): Promise<ReturnType<typeof optionsOf>> {
  // The wait is registered before the click; a quick reply could otherwise arrive before anything
  // listens for it, and the await would run into its time-out.
  const compared = page.waitForResponse('**/api/frontend/revenue/compareoptions');
  await page.locator('#dashboardPage .options-open').click();
  await compared;
  const o = optionsOf(page);
  await expect(o.screen.locator('[data-part="books"] .option-card')).toHaveCount(3);
  return o;
}

/**
 * Plays the office in a context of its own, so the reviewer shares no cookies or storage with the
 * user's page, which stays on its screen meanwhile. The request must already have been sent.
 */
async function approveSwitchInConsole(browser: Browser, baseURL: string, email: string): Promise<void> {
  const reviewer = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
  try {
    const console = await reviewer.newPage();
    await console.goto('/sandbox/review');
    // The review page can list requests of other accounts, so the article is picked by the email
    // it contains.
    const request = console.locator('article.switch-request', { hasText: email });
    await expect(request).toContainText('to the graduated rates with the optional standard deduction');
    await request.getByRole('button', { name: 'Approve the switch' }).click();
    // Waiting for the notice means the switch has been applied before the caller reloads the dues.
    await expect(console.locator('.notice')).toHaveText('Income option switched.');
  } finally {
    // A context made by hand is closed here even when an expectation above throws.
    await reviewer.close();
  }
}

/** The whole screen at 375 wide, screenful by screenful, in both schemes, once its push has settled. */
async function shoot(page: Page, name: string): Promise<void> {
  const screen = page.locator('#taxoptionsPage');
  // The push slides the screen in from the side, so its left edge reaching 0 marks the end of the
  // movement.
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // the pictures are drawn again in the scheme's colours
    await expect(screen.locator('.options-picture')).toHaveAttribute('data-scheme', scheme);
    // Steps of 560 are shorter than the 667 high viewport used for phones here, so neighbouring
    // pictures overlap and nothing falls between them.
    for (const [i, y] of [0, 560, 1120, 1680].entries()) {
      await screen
        .locator('ion-content')
        .evaluate(
          (el, top) =>
            (el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
              0,
              top,
            ),
          y,
        );
      await screenshot(page, `${shots}/${name}-${scheme}-${i + 1}.png`);
    }
    // The next scheme's round, and whatever the test does afterwards, starts from the top of the
    // screen.
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  }
  // Leaves the page in light, as the later steps of a test expect no leftover dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('2023 on 8% with 540,000 of income in March: ask to switch, the office approves, the 1701Q follows the OSD', async ({
  page,
  request,
  openApp,
  browser,
  baseURL,
}) => {
  // 01:00 UTC is 09:00 at +08:00, the same instant the app's own clock gets below, so both sides
  // agree on the day.
  await backendClock(request, '2023-03-15T01:00:00Z');
  const email = await approvedAccount(request, '8%', 'switch');
  const at = await tokenFor(request, email);
  // Added before the app opens, so the first load of the dashboard already counts it.
  await addIncome(request, at, 540_000, '2023-02-01');
  await openApp({ clock: new Date('2023-03-15T09:00:00+08:00'), signedInAs: email });
  await dashboardShown(page);
  const q1701 = page.locator('#dashboardPage .return-card[data-form="1701Q"] .return-amount');
  // 8% of what exceeds 250,000: 540,000 - 250,000 = 290,000, and 8% of that is 23,200.
  await expect(q1701).toHaveText('23,200.00');

  const o = await openOptions(page);
  await expect(o.screen.locator('.options-current')).toHaveText('8% on gross');
  await expect(o.total('books', '8%')).toHaveText('23,200.00');
  // The OSD takes off 40%, leaving 324,000. Income tax is 15% of the 74,000 above 250,000, or
  // 11,100; percentage tax at 1% of 540,000 adds 5,400, together 16,500.
  await expect(o.total('books', 'graduated-osd')).toHaveText('16,500.00');
  // No expenses are booked, so the full 540,000 is taxed: 22,500 plus 20% of the 140,000 above
  // 400,000 is 50,500, and 5,400 of percentage tax makes 55,900.
  await expect(o.total('books', 'graduated-itemized')).toHaveText('55,900.00');
  await expect(o.cheapest('books')).toHaveAttribute('data-option', 'graduated-osd');
  await expect(o.cheapest('books').locator('.option-cheapest')).toBeVisible();
  // The saving compares the account's current option with the cheapest: 23,200 - 16,500 = 6,700.
  await expect(o.saving('books')).toHaveText(
    'The 8% option would have cost ₱6,700.00 more than the graduated rates with the optional standard deduction on your books so far.',
  );
  await expect(o.screen.locator('.options-deadline')).toHaveText(
    'Choose by Apr 25, 2023, on your first-quarter return.',
  );
  await expect(o.screen.locator('.options-breakeven')).toHaveText(
    '8% and the OSD cost the same at a gross of ₱333,790.32 and ₱581,739.25 for the year.',
  );
  await shoot(page, 'march');

  // typed figures are priced as typed; only the newest reply counts
  const gross = o.screen.locator('.options-typed-gross input');
  await gross.fill('1100000');
  // (1,100,000 - 250,000) × 8% = 68,000, which shows that the typed gross replaces the booked
  // 540,000 in the projection part.
  await expect(o.total('projection', '8%')).toHaveText('68,000.00');
  await expect(o.screen.locator('.options-projection-note')).toHaveText(
    'Priced on the gross and expenses you typed.',
  );
  await gross.fill('');

  const ask = o.switches.filter({
    hasText: 'Ask to switch to the graduated rates with the optional standard deduction',
  });
  // Counting starts before the taps, because requests sent earlier than the listener would be
  // missed.
  const sent = countRequests(page, 'frontend/revenue/askswitch');
  const asked = page.waitForResponse('**/api/frontend/revenue/askswitch');
  // Two clicks in quick succession; the count below proves that they led to a single request.
  await ask.dblclick();
  await asked;
  expect(await alertsShown(page)).toEqual([
    'Your request to switch to the graduated rates with the optional standard deduction for 2023 is with the office. Your dues follow once it is approved.',
  ]);
  await expect(o.screen.locator('.options-request')).toHaveText(
    'Your request to switch to the graduated rates with the optional standard deduction is waiting for the office.',
  );
  // A waiting request takes the switch buttons away, so a second one cannot be asked for from
  // here.
  await expect(o.switches).toHaveCount(0);
  expect(sent.count).toBe(1);

  await approveSwitchInConsole(browser, baseURL!, email);
  await o.screen.locator('[data-back]').click();
  const dashboard = page.locator('.norvale-content #dashboardPage');
  // Registered before the menu is used, for the same reason as in openOptions. The dashboard must
  // fetch again, since the figures it showed earlier were priced on the 8% option.
  const refreshed = page.waitForResponse('**/api/frontend/revenue/getincometax/yearquarter');
  await menuTo(page, dashboard, 'dashboard');
  await refreshed;
  // The 16,500 of the comparison is now split over two returns: 11,100 of income tax here and
  // 5,400 of percentage tax on the 2551Q.
  await expect(
    page.locator('.norvale-content #dashboardPage .return-card[data-form="1701Q"] .return-amount'),
  ).toHaveText('11,100.00');
  await expect(
    page.locator('.norvale-content #dashboardPage .return-card[data-form="2551Q"] .return-amount'),
  ).toHaveText('5,400.00');
});

test('after the deadline (June) no switch is offered, and next year is compared on this year’s figures', async ({
  page,
  request,
  openApp,
}) => {
  // Past Apr 25, so the option for 2023 can no longer change, while the books are the same as in
  // the March test.
  await backendClock(request, '2023-06-10T01:00:00Z');
  const email = await approvedAccount(request, '8%', 'june');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 540_000, '2023-02-01');
  await openApp({ clock: new Date('2023-06-10T09:00:00+08:00'), signedInAs: email });
  await dashboardShown(page);
  const o = await openOptions(page);
  await expect(o.screen.locator('.options-fixed')).toHaveText(
    'Your option for 2023 is fixed until next year: it was chosen by Apr 25, 2023, on the first-quarter return.',
  );
  // Also passes when the element is absent, so it holds whether the screen hides the line or
  // leaves it out.
  await expect(o.screen.locator('.options-deadline')).toBeHidden();
  await expect(o.switches).toHaveCount(0);
  const next = o.screen.locator('[data-part="next"]');
  await expect(next).toBeVisible();
  await expect(next.locator('.options-next-year')).toHaveText('2024');
  await expect(next.locator('.option-card')).toHaveCount(3);
  await expect(next.locator('.options-next-deadline')).toHaveText(
    'Choose by Apr 25, 2024, on your first-quarter return.',
  );
  await shoot(page, 'june');
});

test('examples 1 with 2 as the books of 2018: itemized deductions are cheapest', async ({
  page,
  request,
  openApp,
}) => {
  // No clock is set, so the screen opens on the current year and 2018 has to be picked by hand.
  const email = await approvedAccount(request, '8%', 'itemized');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 600_000, '2018-02-10');
  await addIncome(request, at, 500_000, '2018-11-20');
  await addExpense(request, at, 800_000, '2018-06-30');
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  // the way in: a card under the return cards
  const card = page.locator('#dashboardPage .options-card');
  await card.scrollIntoViewIfNeeded();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `${shots}/dashboard-card-${scheme}.png`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  const o = await openOptions(page);
  // The reply awaited inside openOptions was for the first year shown; picking another year asks
  // again and needs a wait of its own.
  const compared = page.waitForResponse('**/api/frontend/revenue/compareoptions');
  await o.screen.locator('.options-year').click();
  await pickInPopover(page, '2018');
  await compared;
  // The gross is 600,000 + 500,000 = 1,100,000, and 8% of the 850,000 above 250,000 is 68,000.
  await expect(o.total('books', '8%')).toHaveText('68,000.00');
  // 60% of the gross is 660,000, taxed at 30,000 plus 25% of 260,000, or 95,000; percentage tax at
  // 3% adds 33,000.
  await expect(o.total('books', 'graduated-osd')).toHaveText('128,000.00');
  // 1,100,000 less 800,000 of expenses leaves 300,000; 20% of the 50,000 above 250,000 is 10,000,
  // plus 33,000 of percentage tax.
  await expect(o.total('books', 'graduated-itemized')).toHaveText('43,000.00');
  await expect(o.card('books', 'graduated-itemized').locator('.option-percentagetax')).toHaveText(
    '33,000.00',
  );
  await expect(o.cheapest('books')).toHaveAttribute('data-option', 'graduated-itemized');
  await expect(o.saving('books')).toHaveText(
    'The 8% option would have cost ₱25,000.00 more than the graduated rates with itemized deductions on your books so far.',
  );

  // the tax dues screen leads there too
  await o.screen.locator('[data-back]').click();
  // Waits until the popped screen has left the page, so the locators below cannot match the old
  // one still showing 2018.
  await expect(page.locator('#taxoptionsPage')).toHaveCount(0);
  await pushScreen(page, 'taxduesPage');
  const compared2 = page.waitForResponse('**/api/frontend/revenue/compareoptions');
  await page.locator('#taxduesPage .options-open').click();
  await compared2;
  // A newly opened screen starts from the current year; the 2018 picked earlier is not carried
  // over.
  await expect(page.locator('#taxoptionsPage .options-year-text')).toHaveText(
    String(new Date().getFullYear()),
  );
});
