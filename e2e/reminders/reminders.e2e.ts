/*
 * Browser tests of tax due dates: the dashboard's next-due line, the list of a year's returns with
 * their PDFs, the estimate for late filing and the reminder switches. Each test first builds its
 * account and filings through the API, then opens the app signed in on a fixed day of 2026, so
 * what counts as due or overdue follows from that day and not from the real date. Filings have to
 * be in place before the app opens, because the expectations are about what the first load shows.
 * Screens are checked in the browser, and the saved switches are read back through the API as
 * well.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { infoScreen, top } from '../file-tax/filing-road';
import { expect, type OpenOptions, test } from '../fixtures';
import { menuTo } from '../support/account-roads';
import { filingDraft } from '../support/app-state';
import { addIncome, api, approvedAccount, dashboardShown, fileReturn, tokenFor } from '../support/roads';
import { screenshot } from '../support/screenshot';

const shots = '.reports/shots/reminders';
const YEAR = '**/api/frontend/returns/year';

/**
 * Under the 8% option, 375,000 of income in the first quarter of 2026 makes its 1701Q 10,000.00,
 * due Friday May 15, 2026; its 2551Q is 0 and need not be filed. The annual return of 2025 falls
 * due in 2026 too: filed here unless a test wants it.
 */
async function taxpayer(request: APIRequestContext, options: { file?: string[] } = {}) {
  const email = await approvedAccount(request, '8%', 'reminders');
  const at = await tokenFor(request, email);
  // With the 8% option the first 250,000 is exempt: (375,000 - 250,000) x 8% = 10,000, the tax due
  // the tests expect.
  await addIncome(request, at, 375_000, '2026-02-10', 'OR-0001');
  // A given list replaces the default instead of adding to it, so a caller that files more has to
  // repeat 1701A-2025; an empty list files nothing.
  for (const formtype of options.file ?? ['1701A-2025']) await fileReturn(request, at, formtype, 0);
  return { email, at };
}

/** Files a return with its drawn document, as the filing screens do, so its PDF is kept. */
async function fileWithDocument(
  request: APIRequestContext,
  at: string,
  kind: string,
  quarter: number,
  paymentmethod?: string,
) {
  // The form's figures come from the backend, so the amount filed below is the tax due it computed
  // for this account and quarter.
  const form = await api(request, `frontend/filetax/getform/${kind.toLowerCase()}`, {
    at,
    year: 2026,
    quarter,
  });
  const formtype = `${kind}-2026-${quarter}`;
  const draft = { form: kind, formtype, quarter: String(quarter), year: '2026', amount: String(form.taxdue) };
  // The draft and the drawn form travel together as one JSON string, each under its own key.
  const datajson = JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': form });
  const filed = await api(request, 'frontend/filings/filetax', {
    at,
    datajson,
    formtype,
    amount: String(form.taxdue),
  });
  // Paying needs the id that the filing call returned. Without a method the return stays filed but
  // unpaid, a state the year list is checked for too.
  if (paymentmethod)
    await api(request, 'frontend/filings/paytemp', { at, id: String(filed.id), paymentmethod });
}

function nextDue(page: Page) {
  const line = page.locator('.norvale-content #dashboardPage .next-due');
  return { line, text: line.locator('.next-due-text'), late: line.locator('.next-due-late') };
}

/**
 * Opens the app as the given account on the given day and returns once the dashboard and its year
 * of returns have arrived. Months in `Date` count from 0, so `new Date(2026, 4, 1, 9)` is May 1 at
 * 9:00.
 */
async function dashboardOn(
  page: Page,
  openApp: (o?: OpenOptions) => Promise<Page>,
  email: string,
  day: Date,
) {
  // The wait is set up before the app opens; the reply may arrive while the dashboard is still
  // starting and would be missed by a later wait.
  const loaded = page.waitForResponse(YEAR);
  await openApp({ clock: day, signedInAs: email });
  await dashboardShown(page);
  await loaded;
}

/**
 * Takes the same view in both colour schemes and ends on light, so later steps of a test go on in
 * a known scheme.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `${shots}/${name}-${scheme}.png`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('the next-due line above the return cards', () => {
  test('names the next unfiled return, its due date and its tax due', async ({ page, request, openApp }) => {
    const { email } = await taxpayer(request);
    await dashboardOn(page, openApp, email, new Date(2026, 4, 1, 9));
    const d = nextDue(page);
    await expect(d.text).toHaveText('Next due: 1701Q, May 15, 2026: ₱ 10,000.00');
    await expect(d.late).toBeHidden();
    // the cards are those of the selected quarter, unchanged
    await expect(page.locator('#dashboardPage .return-card[data-form]')).toHaveCount(3);
    await shoot(page, 'next-due');
  });

  test('moves on once the return is filed', async ({ page, request, openApp }) => {
    const { email } = await taxpayer(request, { file: ['1701A-2025', '1701Q-2026-1'] });
    await dashboardOn(page, openApp, email, new Date(2026, 4, 1, 9));
    // The second quarter's 1701Q is named although it comes to 0.00: a zero amount alone does not
    // drop a return from the line. Aug 15, 2026 is a Saturday, hence Monday the 17th.
    await expect(nextDue(page).text).toHaveText('Next due: 1701Q, Aug 17, 2026: ₱ 0.00');
  });

  test('says "overdue" in the danger colour once the date has passed', async ({ page, request, openApp }) => {
    const { email } = await taxpayer(request);
    await dashboardOn(page, openApp, email, new Date(2026, 5, 14, 9));
    const d = nextDue(page);
    await expect(d.text).toHaveText('Next due: 1701Q, May 15, 2026: ₱ 10,000.00');
    await expect(d.late).toHaveText('overdue');
    // The browser reports computed colours in resolved form, so the variable can't be compared by
    // name. A probe inside the same element resolves it under the same inherited styles, and is
    // removed before the screenshot.
    const [colour, danger] = await d.late.evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      el.append(probe);
      const pair = [getComputedStyle(el).color, getComputedStyle(probe).color];
      probe.remove();
      return pair;
    });
    expect(colour).toBe(danger);
    await shoot(page, 'next-due-overdue');
  });
});

test('the year of returns: each state, its PDF, and an unfiled one opens its filing information', async ({
  page,
  request,
  openApp,
  context,
}) => {
  const { email, at } = await taxpayer(request);
  // Only this return is given a payment, so the list has one filed and paid row and one filed and
  // unpaid row to tell apart.
  await fileWithDocument(request, at, '2551Q', 1, 'ub');
  await fileWithDocument(request, at, '1701Q', 1);
  // Aug 1: the second quarter's 2551Q (due Jul 27) has passed, its 1701Q (Aug 17) has not
  await dashboardOn(page, openApp, email, new Date(2026, 7, 1, 9));
  await nextDue(page).line.click();
  const screen = top(page, 'yearreturnsPage');
  // Elements marked as a template are left out, so the count covers only the rows of real returns.
  const rows = screen.locator('.year-return:not([data-template])');
  await expect(rows).toHaveCount(8);
  const row = (formtype: string) => screen.locator(`.year-return[data-formtype="${formtype}"]`);
  const state = (formtype: string) => row(formtype).locator('.year-return-state');
  await expect(state('2551Q-2026-1')).toHaveText(/^Filed \w{3} \d+, 2026 .+ · \S+$/);
  await expect(row('2551Q-2026-1').locator('.year-return-paid')).toHaveText(
    /^Paid \w{3} \d+, 2026 .+ · Union Bank · PAY-\S+$/,
  );
  await expect(state('1701Q-2026-1')).toHaveText(/^Filed /);
  await expect(row('1701Q-2026-1').locator('.year-return-paid')).toBeHidden();
  // Its date has passed by Aug 1, yet a return that need not be filed is not shown as due.
  await expect(state('2551Q-2026-2')).toHaveText('Not required under your option');
  await expect(state('1701Q-2026-2')).toHaveText('Due');
  await expect(row('1701Q-2026-2')).toContainText('Due Aug 17, 2026 · ₱ 0.00');
  await expect(state('1701A-2026')).toHaveText('Due');
  await shoot(page, 'year-returns');

  // a filed return's PDF is the stored one; an unfiled one's is drawn as it stands
  for (const [formtype, drawn] of [
    ['2551Q-2026-1', false],
    ['1701Q-2026-2', true],
  ] as const) {
    // The counter belongs to one pass of the loop, so form requests of the first PDF can't count
    // towards the second.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/frontend/filetax/getform/')) asked++;
    });
    // Chromium hands the new tab's download to the page that opened it, and closes the tab
    const tab = context.waitForEvent('page');
    // Both waits are set up before the click, since the tab and the download may come at once.
    const download = page.waitForEvent('download');
    await row(formtype).locator('.year-return-pdf').click();
    await tab;
    const file = await download;
    expect(file.url()).toMatch(/\/files\/d\/[^/]+\/return\.pdf\?.*&download$/);
    // A PDF file begins with the bytes `%PDF-`, so an error page saved under that name would fail
    // here.
    expect(
      readFileSync(await file.path())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // Drawing a return asks the backend for its form data, while a stored PDF needs no such
    // request.
    expect(asked > 0).toBe(drawn);
  }

  await row('1701Q-2026-2').locator('.year-return-open').click();
  // This check retries until the screen has its figures; the draft below is read only once, so it
  // comes second.
  await expect(infoScreen(page).taxDue).toHaveText('0.00');
  const draft = await filingDraft(page);
  expect(draft).toEqual({
    form: '1701Q',
    formtype: '1701Q-2026-2',
    quarter: '2',
    year: '2026',
    filingid: '',
    filingref: '',
    filingdate: '',
    paymentref: '',
    paymentdate: '',
    paymentmethod: '',
    amount: '0',
  });
});

test('an overdue return says what filing it late adds, as an estimate', async ({
  page,
  request,
  openApp,
}) => {
  const { email } = await taxpayer(request);
  // 30 days after May 15
  await dashboardOn(page, openApp, email, new Date(2026, 5, 14, 9));
  await nextDue(page).line.click();
  const screen = top(page, 'yearreturnsPage');
  await screen.locator('.year-return[data-formtype="1701Q-2026-1"] .year-return-open').click();
  const info = infoScreen(page);
  await expect(info.taxDue).toHaveText('10,000.00');
  const late = info.screen.locator('.late-estimate');
  await expect(late).toBeVisible();
  await expect(late.locator('.late-days')).toHaveText('Due May 15, 2026: 30 days late.');
  // A quarter of the tax due: 10,000 x 25%.
  await expect(late.locator('.late-surcharge')).toHaveText('2,500.00');
  // 10,000 x 12% x 30 / 365 = 98.63, so the figure moves with the day the app is opened on.
  await expect(late.locator('.late-interest')).toHaveText('98.63');
  await expect(late).toContainText('An estimate');
  await late.scrollIntoViewIfNeeded();
  await shoot(page, 'late-estimate');
});

test('the reminder switches are saved and read back', async ({ page, request, openApp }) => {
  const { email, at } = await taxpayer(request);
  await dashboardOn(page, openApp, email, new Date(2026, 4, 1, 9));
  // Opens the account settings afresh and waits until the e-mail switch is enabled, so `checked`
  // can then be read without polling.
  const open = async () => {
    const loaded = page.waitForResponse('**/api/frontend/reminders/get');
    await menuTo(page, page.locator('.norvale-content #dashboardPage'), 'account');
    await loaded;
    const screen = page.locator('ion-nav > #account').last();
    const toggle = (channel: string) => screen.locator(`.remind-toggle[data-channel="${channel}"]`);
    await expect
      .poll(() =>
        toggle('email').evaluate(
          (t) => (t as HTMLElement & { disabled: boolean; checked: boolean }).disabled,
        ),
      )
      .toBe(false);
    // The answers keep the order e-mail, sms, phone, whichever finishes first.
    const checked = () =>
      Promise.all(
        ['email', 'sms', 'phone'].map((c) =>
          toggle(c).evaluate((t) => (t as HTMLElement & { disabled: boolean; checked: boolean }).checked),
        ),
      );
    return { screen, toggle, checked };
  };

  const first = await open();
  expect(await first.checked()).toEqual([true, true, true]);
  for (const channel of ['sms', 'phone']) {
    // A new wait for each switch, set up after the previous save was answered, ties each reply to
    // its own click.
    const saved = page.waitForResponse('**/api/frontend/reminders/set');
    await first.toggle(channel).click();
    await saved;
  }
  await expect.poll(first.checked).toEqual([true, false, false]);
  await first.toggle('phone').scrollIntoViewIfNeeded();
  await shoot(page, 'settings-switches');
  await first.screen.locator('[data-back]').click();
  // The old screen has to be gone before the settings open again; `open` takes the last `#account`
  // on the stack, and a leftover one could show the old state.
  await expect(first.screen).toHaveCount(0);

  const again = await open();
  expect(await again.checked()).toEqual([true, false, false]);
  // Asks the backend directly, where the switches are kept as 1 and 0, so the result doesn't rest
  // on the screen alone.
  expect(await api(request, 'frontend/reminders/get', { at })).toEqual({ email: 1, sms: 0, phone: 0 });
});
