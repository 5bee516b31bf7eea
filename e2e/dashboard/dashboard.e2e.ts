/*
 * Drives the dashboard in a browser: the period it opens on, the amounts and marks its cards show,
 * the tax-due requests it sends, and the draft that a tap on a card's button hands to the filing
 * screens. Accounts, entries and filings are made through the API with `request`, so the page
 * learns of them when it loads or reloads. Where a date matters, `openApp` gets a fixed clock. The
 * helpers at the top supply locators by form code, a growing record of tax-due requests and a way
 * to pick an option. A listener or route has to be in place before the action it should observe.
 */
import type { Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import { filingDraft, popScreens, runDashboardQuarterChange } from '../support/app-state';
import {
  addExpense,
  addIncome,
  alertsShown,
  approvedAccount,
  dashboardShown,
  fileReturn,
  kitDisabled,
  tokenFor,
} from '../support/roads';
import { screenshot } from '../support/screenshot';

const shots = '.reports/shots/dashboard';
/**
 * A glob for `page.route`, with `**` standing for any origin. `taxDueRequests` tests the same path
 * with `endsWith`, so a change of the endpoint has to be made in both places.
 */
const TAX_DUE = '**/api/frontend/revenue/getincometax/yearquarter';

/**
 * Returns locators, not elements: they are resolved again at each use, so an object made before a
 * selection changes still finds the current cards. The `form` argument is the card's `data-form`
 * value, such as `2551Q`.
 */
function dashboardOf(page: Page) {
  const screen = page.locator('.norvale-content #dashboardPage');
  const card = (form: string) => screen.locator(`.return-card[data-form="${form}"]`);
  return {
    screen,
    card,
    amount: (form: string) => card(form).locator('.return-amount'),
    button: (form: string) => card(form).locator('.return-button'),
    year: screen.locator('.year-select'),
    quarter: screen.locator('.quarter-select'),
    /** The text a selector shows for its chosen option. */
    shownYear: screen.locator('.year-select .select-text'),
    shownQuarter: screen.locator('.quarter-select .select-text'),
  };
}

/** The `year` and `quarter` of every tax-due request the page sends. */
function taxDueRequests(page: Page): Array<Record<string, string>> {
  // The caller holds this same array while the listener goes on pushing to it. Requests sent
  // before the call are not in it, so the place of the call decides whether the request made at
  // start is counted.
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/frontend/revenue/getincometax/yearquarter')) return;
    // The body is read as form fields, so the values are strings and expectations say `'2024'`,
    // not `2024`. A request without a body would be recorded with both values undefined.
    const fields = Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
    sent.push({ year: fields.year, quarter: fields.quarter });
  });
  return sent;
}

/** Picks an option of a selector through its popover, as the user does. */
async function choose(page: Page, select: import('@playwright/test').Locator, label: string) {
  await select.click();
  // Ionic attaches the popover to the app's root and not inside the selector, so it is looked for
  // on the whole page.
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  // `hasText` matches a part of the text, so the label has to occur in one option alone; with two
  // matches the click fails.
  await popover.locator('ion-radio', { hasText: label }).click();
  // Waits until the closing popover has left the DOM; while it is there it could take the next
  // tap, or be mistaken for the popover of the next call.
  await expect(popover).toHaveCount(0);
}

/** The filing draft the last tap built. */
function draft(page: Page) {
  return filingDraft(page);
}

test.describe('the selection at start follows the device date', () => {
  // Months count from zero, so 2 is March and 3 is April. Both times lie within half an hour of
  // the quarter boundary in local time: in a zone ahead of UTC, 1 April 00:30 is still 31 March in
  // UTC, and a date taken from UTC would open the wrong quarter.
  for (const [title, date, quarter] of [
    ['31 March opens at the first quarter', new Date(2024, 2, 31, 23, 30), 'JAN-MAR'],
    ['1 April opens at the second quarter', new Date(2024, 3, 1, 0, 30), 'APR-JUN'],
  ] as const) {
    test(title, async ({ openApp, page, request }) => {
      const email = await approvedAccount(request);
      // Attached before `openApp`, so the request of the start itself is recorded.
      const sent = taxDueRequests(page);
      await openApp({ clock: date, signedInAs: email });
      await dashboardShown(page);
      const d = dashboardOf(page);
      await expect(d.shownQuarter).toHaveText(quarter);
      await expect(d.shownYear).toHaveText('2024');
      // The whole array is compared, so a second request during the start fails the test too. The
      // request carries the quarter as a number, while the selector shows its months.
      expect(sent).toEqual([{ year: '2024', quarter: quarter === 'JAN-MAR' ? '1' : '2' }]);
      // The options are read from the DOM without opening the selector. The list ends one year
      // after the device's year, here 2025 for a clock in 2024.
      const years = await d.year.locator('ion-select-option').allTextContents();
      expect(years).toEqual(['2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025']);
    });
  }
});

test('the tax due of the entries, the fourth quarter without a 1701Q button, and choosing again', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, '8%');
  const at = await tokenFor(request, email);
  // 8%: 8% of the year's gross above 250,000, nothing for the percentage tax; all of it in the
  // fourth quarter, so no 1701Q carried any of it
  await addIncome(request, at, 600_000, '2018-10-10', 'OR-1');
  await addIncome(request, at, 500_000, '2018-11-20', 'OR-2');
  await addExpense(request, at, 20_000, '2018-11-21');
  const sent = taxDueRequests(page);
  await openApp({ clock: new Date(2018, 10, 25, 10, 0), signedInAs: email });
  await dashboardShown(page);
  const d = dashboardOf(page);
  await expect(d.shownQuarter).toHaveText('OCT-DEC');
  // 600,000 + 500,000 = 1,100,000 gross; less 250,000 leaves 850,000, and 8% of that is 68,000.
  // The 20,000 expense does not enter into it.
  await expect(d.amount('1701A')).toHaveText('68,000.00');
  await expect(d.amount('2551Q')).toHaveText('0.00');
  await expect(d.card('1701A').locator('.perioddate')).toHaveText('Jan 1 - Dec 31, 2018');
  await expect(d.card('1701A').locator('.datedue')).toHaveText('Apr 15, 2019');
  // the fourth quarter keeps the 1701Q card, without its button
  await expect(d.card('1701Q')).toBeVisible();
  await expect(d.card('1701Q').locator('.return-period')).not.toHaveText('PERIOD DATE | DUE DATE');
  await expect(d.button('1701Q')).toBeHidden();
  await expect(d.button('2551Q')).toBeVisible();
  await expect(d.button('1701A')).toBeVisible();
  await screenshot(page, `${shots}/dashboard-q4.png`);

  await choose(page, d.quarter, 'JAN-MAR');
  await expect(d.button('1701Q')).toBeVisible();
  await expect(d.card('1701Q').locator('.perioddate')).toHaveText('Jan 1 - Mar 31, 2018');
  // Both incomes fall in October and November, so the first quarter has nothing due, while the
  // annual card covers the whole year and keeps its 68,000.
  await expect(d.amount('1701Q')).toHaveText('0.00');
  await expect(d.amount('1701A')).toHaveText('68,000.00');
  expect(sent.at(-1)).toEqual({ year: '2018', quarter: '1' });

  // choosing the selected year again sends nothing
  const before = sent.length;
  await choose(page, d.year, '2018');
  // A request that is not sent gives nothing to wait for, so the count is compared after this step
  // and not straight after the tap.
  await laterEvent(page);
  expect(sent).toHaveLength(before);
  await choose(page, d.year, '2019');
  // `sent` is a plain array that fills as the page sends, so it is polled. Reading the length once
  // could come before the request.
  await expect.poll(() => sent.length).toBe(before + 1);
  expect(sent.at(-1)).toEqual({ year: '2019', quarter: '1' });
  await expect(d.amount('1701A')).toHaveText('0.00');
});

test('filed and paid marks, the filed amount, and the drafts of a tap', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd');
  const at = await tokenFor(request, email);
  // 2020 Q3 under the OSD: 1% percentage tax on 100,000
  await addIncome(request, at, 100_000, '2020-08-03', 'OR-7');
  // filed with an amount of its own: the card shows it, the draft keeps the computed tax due
  const paid = await fileReturn(request, at, '2551Q-2020-3', 999.5, { pay: true });
  // Filed without `pay`, so the annual card has a filed mark alone, to compare with the filed and
  // paid pair on the 2551Q.
  const filed = await fileReturn(request, at, '1701A-2020', 0);
  await openApp({ clock: new Date(2020, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);
  const d = dashboardOf(page);

  // Reads the class names of the marks whose `hidden` property is off, in DOM order. It reads once
  // and does not retry, so the amount is awaited first as the sign that the answer has been
  // painted.
  const marks = async (form: string) =>
    d
      .card(form)
      .locator('.return-mark')
      .evaluateAll((els) => els.filter((el) => !(el as HTMLElement).hidden).map((el) => el.className));
  await expect(d.amount('2551Q')).toHaveText('999.50');
  expect(await marks('2551Q')).toEqual(['return-mark mark-filed aside', 'return-mark mark-paid']);
  expect(await marks('1701Q')).toEqual([]);
  expect(await marks('1701A')).toEqual(['return-mark mark-filed']);
  // side by side, the paid mark where the filed mark stands alone: at the card's right end
  const box = async (form: string, mark: string) => (await d.card(form).locator(mark).boundingBox())!;
  // `boundingBox` gives null for an element that is not visible. The `!` in `box` relies on the
  // checks of the marks just above.
  const paidBox = await box('2551Q', '.mark-paid');
  const filedAside = await box('2551Q', '.mark-filed');
  const filedAlone = await box('1701A', '.mark-filed');
  expect(Math.round(paidBox.x)).toBe(Math.round(filedAlone.x));
  // The filed mark has to end where the paid one begins; the extra pixel allows for fractional
  // layout positions.
  expect(filedAside.x + filedAside.width).toBeLessThanOrEqual(paidBox.x + 1);
  await screenshot(page, `${shots}/dashboard-filed-paid.png`);
  // The scrolling element is inside `ion-content`, so its own `scrollToBottom` is called. A
  // duration of 0 skips the animation, and the screenshot then shows the end of the page.
  await d.screen
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await screenshot(page, `${shots}/dashboard-filed-paid-bottom.png`);

  await d.button('2551Q').click();
  await expect(page.locator('ion-nav > #filetaxinfoPage')).toBeVisible();
  // `toEqual` takes the draft as a whole, so a field added to it has to be added here as well. The
  // values are strings, the amount without separators or decimals: 1% of 100,000 is `'1000'`. The
  // payment reference and date differ from run to run and need only be non-blank.
  expect(await draft(page)).toEqual({
    form: '2551Q',
    formtype: '2551Q-2020-3',
    quarter: '3',
    year: '2020',
    filingid: String(paid.id),
    filingref: paid.filingref,
    filingdate: paid.filingdate,
    paymentref: expect.stringMatching(/\S/),
    paymentdate: expect.stringMatching(/\S/),
    paymentmethod: 'paymaya',
    amount: '1000',
  });
  // Takes the filing information off the stack, so that the dashboard's buttons can be tapped
  // again.
  await popScreens(page, 1);

  await d.button('1701A').click();
  await expect(page.locator('ion-nav > #filetaxinfoPage')).toBeVisible();
  const annual = (await draft(page)) as Record<string, unknown>;
  expect(annual).toMatchObject({
    form: '1701A',
    formtype: '1701A-2020',
    year: '2020',
    filingref: filed.filingref,
  });
  // An annual draft leaves the `quarter` key out altogether, and its `formtype` ends with the
  // year. The payment reference, by contrast, is present but empty while the return is unpaid.
  expect(annual).not.toHaveProperty('quarter');
  expect(annual.paymentref).toBe('');
});

test('a failed refresh keeps the cards and the drafts on the period that answered', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 100_000, '2024-08-10', 'OR-9');
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);
  const d = dashboardOf(page);
  // The percentage tax for this quarter is 3% of 100,000. Waiting for it also makes sure that one
  // period has been answered before the requests start to fail.
  await expect(d.amount('2551Q')).toHaveText('3,000.00');

  // Aborting makes the request fail at the network level, which the app reports as a connection
  // error; an `error` in the answer's body would show its own text instead.
  await page.route(TAX_DUE, (route) => route.abort());
  await choose(page, d.quarter, 'OCT-DEC');
  expect(await alertsShown(page)).toEqual(['Connection error']);
  // Two sources feed the page after the failure. The selector and the 1701Q button follow the
  // choice, fourth quarter, while amounts and dates stay with the last answer, third quarter.
  await expect(d.shownQuarter).toHaveText('OCT-DEC');
  await expect(d.amount('2551Q')).toHaveText('3,000.00');
  await expect(d.card('2551Q').locator('.perioddate')).toHaveText('Jul 1 - Sep 30, 2024');
  await expect(d.button('1701Q')).toBeHidden();
  await screenshot(page, `${shots}/dashboard-refresh-failed.png`);

  await d.button('2551Q').click();
  await expect(page.locator('ion-nav > #filetaxinfoPage')).toBeVisible();
  // The draft has to agree with the figures on the card: quarter 3, although the selector reads
  // OCT-DEC. A draft built from the selector would pair a fourth-quarter return with the third
  // quarter's 3,000.
  expect(await draft(page)).toMatchObject({ formtype: '2551Q-2024-3', quarter: '3', amount: '3000' });
});

test('before any tax due has arrived the buttons are disabled', async ({ openApp, page, request }) => {
  const email = await approvedAccount(request);
  // Set before the app opens, so the first request already gets the error and there is no earlier
  // answer to fall back on.
  await page.route(TAX_DUE, (route) =>
    route.fulfill({ json: { error: 'The service is busy. Please try again.' } }),
  );
  await openApp({ signedInAs: email });
  const d = dashboardOf(page);
  await expect(d.screen).toBeVisible();
  expect(await alertsShown(page)).toEqual(['The service is busy. Please try again.']);
  // The 1701Q is not in the list: its button is hidden in the fourth quarter, and no clock is
  // given here.
  for (const form of ['2551Q', '1701A']) {
    await expect.poll(kitDisabled(d.button(form))).toBe(true);
    await expect(d.button(form)).toHaveText('File Tax');
    await expect(d.amount(form)).toHaveText('0.00');
  }
  await expect(d.card('2551Q').locator('.return-period')).toHaveText('PERIOD DATE | DUE DATE');
  await screenshot(page, `${shots}/dashboard-empty-error.png`);
});

test('pull-to-refresh and the refresh other screens run reload with the selection shown', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd');
  const at = await tokenFor(request, email);
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);
  const d = dashboardOf(page);
  // Attached after the dashboard is shown, so the counts below leave out the request of the start.
  const sent = taxDueRequests(page);
  await expect(d.amount('2551Q')).toHaveText('0.00');

  // an entry saved elsewhere: the other screen runs the dashboard's quarter-change handler
  await addIncome(request, at, 50_000, '2024-07-02');
  await runDashboardQuarterChange(page);
  // 3% of 50,000. The entry went in through the API, so the card can change only by asking for the
  // tax due again.
  await expect(d.amount('2551Q')).toHaveText('1,500.00');
  expect(sent).toEqual([{ year: '2024', quarter: '3' }]);

  // the pull: "Release" once far enough, then a reload and the control released at once
  await addIncome(request, at, 50_000, '2024-07-03');
  const content = d.screen.locator('ion-content');
  const top = (await content.boundingBox())!;
  // Starts the drag 20 pixels below the top of the content, which is scrolled to its top, as a
  // pull needs.
  await page.mouse.move(top.x + 180, top.y + 20);
  await page.mouse.down();
  let released = false;
  // Moves down in steps of 10 pixels, 240 in all, so the refresher sees a drag and not one jump.
  // The text is sampled at each step until it has read "Release" once; `released` then stays true.
  for (let y = 20; y <= 260; y += 10) {
    await page.mouse.move(top.x + 180, top.y + y);
    if (!released) released = (await d.screen.locator('.refresher-pulling-text').textContent()) === 'Release';
  }
  expect(released).toBe(true);
  await screenshot(page, `${shots}/dashboard-pull.png`);
  // Letting go starts the reload: two entries of 50,000 make 100,000, and 3% of that is 3,000.
  await page.mouse.up();
  await expect(d.amount('2551Q')).toHaveText('3,000.00');
  expect(sent).toHaveLength(2);
  // The refresher keeps this class while it is loading, so its absence shows that the control was
  // let go after the reload.
  await expect(d.screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('"Add Income" and "Add Expenses" push their entry screens', async ({ openApp, page, request }) => {
  const email = await approvedAccount(request);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  const d = dashboardOf(page);
  await d.screen.locator('.add-income').click();
  await expect(page.locator('#addincomePage .page-title')).toHaveText('Add Income');
  await popScreens(page, 1);
  await d.screen.locator('.add-expenses').click();
  await expect(page.locator('#addexpensesPage .page-title')).toHaveText('Add Expense');
});

test('the tax dues screen: the same cards, fixed content, its buttons open the filing information', async ({
  openApp,
  page,
}) => {
  // Opens the screen by its path, with no sign-in and no dashboard before it, so there is no draft
  // when its button is tapped.
  await openApp({ query: 'html=pages/tax-dues/tax-dues' });
  const screen = page.locator('#taxduesPage');
  await expect(screen).toBeVisible();
  await screenshot(page, `${shots}/tax-dues.png`);
  const cards = screen.locator('.return-card[data-form]');
  // With an array, `toHaveText` also checks the number and order of the elements, so an extra card
  // would fail here.
  await expect(cards.locator('.return-title')).toHaveText([
    '2551Q - Quarterly Percentage Tax',
    '1701Q - Quarterly Income Tax Return',
    '1701 - Annual Income Tax Return',
  ]);
  await expect(cards.locator('.return-figure')).toHaveText(['₱ 0.00', '₱ 0.00', '₱ 0.00']);
  await expect(cards.locator('.return-period')).toHaveText(Array(3).fill('PERIOD DATE | DUE DATE'));
  await expect(screen.locator('.processing-card .return-amount')).toHaveText('5,200.00');
  await cards.first().locator('.return-button').click();
  // no return was chosen on a dashboard: the filing information says so and leaves
  expect(await alertsShown(page)).toEqual(['Choose a return on the dashboard first.']);
});

test('a saved sign-in opens the dashboard with its cards, asking for the tax due once, the login form never painted', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, '8%');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 400_000, '2024-05-06', 'OR-9');
  await openApp({ clock: new Date(2024, 4, 20, 10, 0), signedInAs: email });
  await dashboardShown(page);

  // before every frame of the next start: is the login form (not only its screen) visible?
  await page.addInitScript(() => {
    // An init script runs ahead of the page's own scripts on the navigations that follow, so it
    // watches the reload and not the page already open. The record hangs on `window`, where the
    // test can read it back.
    const seen: string[] = [];
    (window as unknown as { loginFormSeen: string[] }).loginFormSeen = seen;
    const look = () => {
      const form = document.querySelector('#loginPage .login-form');
      // Without `visibilityProperty`, a form hidden by `visibility: hidden` would count as
      // visible, and the check would fail on something the user does not see.
      if (form?.checkVisibility({ visibilityProperty: true })) seen.push('shown');
      // Looks again at the next frame until the dashboard is in the DOM, which ends the loop.
      if (!document.querySelector('#dashboardPage')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // Attached after the first start and kept across the reload, so it counts the tax-due requests
  // of the second start alone.
  const sent = taxDueRequests(page);
  await page.reload();
  const d = dashboardOf(page);
  await expect(d.button('2551Q')).toHaveText('VIEW');
  // 8%: 8% of the quarter's gross above 250,000
  await expect(d.amount('1701Q')).toHaveText('12,000.00');
  await expect(d.shownQuarter).toHaveText('APR-JUN');
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText(email);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(sent).toEqual([{ year: '2024', quarter: '2' }]);
  expect(await page.evaluate(() => (window as unknown as { loginFormSeen: string[] }).loginFormSeen)).toEqual(
    [],
  );
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
