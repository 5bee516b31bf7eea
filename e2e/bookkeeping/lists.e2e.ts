/*
 * Checks the income and expense lists: the spreadsheet download, the look of a card in each state,
 * and a listing that the service refuses. Entries are made through the API for a taxpayer account
 * and then viewed in the app. Where the backend would not produce a wanted state, `page.route`
 * supplies the listing instead, and it stays in force until the test ends, so real listings have
 * to be loaded before it is set. The download is checked against the real file and the API's own
 * listing.
 */
import type { Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addExpense, addIncome, dashboardShown } from '../support/roads';
import {
  choose,
  currentQuarter,
  declineByApi,
  listed,
  listScreen,
  openFromMenu,
  shot,
  taxpayer,
  today,
  workbookRows,
} from './support';

/**
 * Indexed from 0 while `currentQuarter` counts from 1. So `quarter - 1` is the current quarter and
 * `quarter % 4` the next one, with quarter 4 wrapping round to JAN-MAR.
 */
const QUARTERS = ['JAN-MAR', 'APR-JUN', 'JUL-SEP', 'OCT-DEC'];

test('the spreadsheet download: its own selection, the link opened with "&download", a real workbook of that quarter', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request);
  const year = new Date().getFullYear();
  const quarter = currentQuarter();
  // The 15th of the quarter's middle month, a year ago: quarter 1 gives month 2, quarter 3 gives
  // 8. Being mid-quarter, it stays clear of the quarter's edges.
  const lastYear = `${year - 1}-${String(quarter * 3 - 1).padStart(2, '0')}-15`;
  await addExpense(request, at, 1200.5, lastYear, 16, 'OLD-1');
  await addExpense(request, at, 300, lastYear, 11, 'OLD-2');
  await addExpense(request, at, 999, today(), 14, 'NEW-1');
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  await openFromMenu(page, 'expenses');
  const list = listScreen(page, 'expense');
  // The list opens on the current year and quarter, so of the three entries just NEW-1 shows.
  await expect(list.cards).toHaveCount(1);

  await list.fabMenu.click();
  await expect(list.fabDownload).toBeVisible();
  await expect(list.fabAdd).toBeVisible();
  await shot(page, 'expense-list-fab');
  await list.fabDownload.click();
  const download = list.screen.locator('.download-dialog');
  await expect(download).toBeVisible();
  await shot(page, 'expense-list-download');

  // the dialog's selection and the list's are independent both ways
  await choose(page, download.locator('.year-choice'), String(year - 1));
  await expect(list.shownYear).toHaveText(String(year));
  await expect(list.cards).toHaveCount(1);
  await download.locator('.dialog-close').click();
  // Moves the list to the next quarter, which is a different one in any season. The dialog must
  // still show the current quarter and last year when it is opened again.
  await choose(page, list.quarter, QUARTERS[quarter % 4]);
  await list.fabMenu.click();
  await list.fabDownload.click();
  await expect(download.locator('.year-choice .select-text')).toHaveText(String(year - 1));
  await expect(download.locator('.quarter-choice .select-text')).toHaveText(QUARTERS[quarter - 1]);

  // Started before the click, or the request could be missed. It listens on the context rather
  // than the page, so a link opened in a new tab is caught too.
  const opened = page.context().waitForEvent('request', (r: Request) => r.url().includes('/files/x/'));
  await download.locator('.download-file').click();
  const link = (await opened).url();
  expect(link.endsWith('&download')).toBe(true);
  await expect(download).toBeHidden();
  await expect(list.fabDownload).toBeHidden();

  // The browser's request served to learn the link; the file is fetched again here to get at its
  // headers and bytes.
  const file = await request.get(link);
  expect(file.headers()['content-disposition']).toMatch(/^attachment;/);
  const { title, rows } = await workbookRows(await file.body());
  expect(title).toContain(`Q${quarter} ${year - 1}`);
  const entries = await listed(request, at, 'expense', year - 1, quarter);
  // Compares row by row, so the workbook must keep the listing's order. Amounts are turned into
  // numbers because the listing may give them as text.
  expect(rows.map((r) => [r.receiptno, r.amount, r.status, r.classification])).toEqual(
    entries.map((e) => [e.receiptno, Number(e.amount), e.status, e.oad_display]),
  );
  // Also guards the comparison above and the date check below, both of which would pass on an
  // empty workbook. NEW-1 must be absent because it belongs to this year.
  expect(rows.map((r) => r.receiptno).sort()).toEqual(['OLD-1', 'OLD-2']);
  expect(rows.every((r) => r.receiptdate === lastYear)).toBe(true);
});

test('every card state, with the lines and buttons each keeps', async ({ openApp, page, request }) => {
  const { email, at } = await taxpayer(request);
  await addIncome(request, at, 4800, today(), 'IN-7');
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  // the reference backend never leaves a typed entry pending or declined: this listing shows them all
  const photo = (await page.evaluate(() => location.origin)) + '/img/logo.svg';
  // Builds one row of a listing. `extra` is spread last, so it can add to or replace the defaults,
  // and just uploads carry a photo. Rows without `oad_display` are there to show the dash.
  const entry = (id: number, type: string, status: string, extra: Record<string, unknown> = {}) => ({
    id,
    type,
    status,
    amount: 1000 * id,
    receiptno: `R-${id}`,
    receiptdate: '2024-02-14',
    receiptdate_formatted: 'Feb 14, 2024',
    dateadded_formatted: 'Mar 1, 2024 9:05 AM',
    photo: type === 'upload' ? photo : '',
    ...extra,
  });
  // Typed and uploaded entries in each of the three usual statuses, plus one status outside them
  // to show what a card falls back to.
  const data = [
    entry(1, 'manual', 'pending', { oad: 13, oad_display: 'Salaries, Wages and Allowances' }),
    entry(2, 'upload', 'pending'),
    entry(3, 'manual', 'declined', { oad: 11, oad_display: 'Rental' }),
    entry(4, 'upload', 'declined'),
    entry(5, 'manual', 'approved', { oad: 11, oad_display: 'Rental' }),
    entry(6, 'upload', 'approved', { oad: 16, oad_display: 'Transportation and Travel' }),
    entry(7, 'manual', 'on hold'),
  ];
  await page.route('**/api/frontend/expense/showfiling', (route) =>
    route.fulfill({ json: { success: 1, data } }),
  );
  await openFromMenu(page, 'expenses');
  const list = listScreen(page, 'expense');
  await expect(list.cards).toHaveCount(7);
  // `evaluateAll` does not wait for cards to appear, so the count of seven has to be checked
  // first.
  const facts = await list.cards.evaluateAll((cards) =>
    cards.map((card) => {
      // Reads the element's own `hidden` flag, not whether it is on the screen, so cards below the
      // fold count as well.
      const visible = (s: string) => !(card.querySelector(s) as HTMLElement).hidden;
      return [
        card.querySelector('.entry-date')!.textContent,
        card.querySelector('.entry-classification')!.textContent,
        visible('.entry-photo'),
        visible('.entry-edit'),
        visible('.entry-delete'),
      ];
    }),
  );
  const added = 'Mar 1, 2024 9:05 AM';
  // Columns are date, classification, photo, edit and delete. Approved cards show the receipt
  // date, the others the date added. Editing is kept for typed entries that are pending or
  // approved, deleting for declined or approved ones. The unknown status gets no buttons at all.
  expect(facts).toEqual([
    [added, 'Salaries, Wages and Allowances', false, true, false],
    [added, '-', true, false, false],
    [added, 'Rental', false, false, true],
    [added, '-', true, false, true],
    ['Feb 14, 2024', 'Rental', false, true, true],
    ['Feb 14, 2024', 'Transportation and Travel', true, false, true],
    [added, '-', false, false, false],
  ]);
  for (let i = 0; i < 7; i++) {
    await list.card(i).scrollIntoViewIfNeeded();
    if (i % 2 === 0) await shot(page, `expense-cards-${i + 1}`);
  }

  // income: a declined receipt and an entry without a tax code, whose classification line is gone
  await list.screen.locator('[data-back]').click();
  // Read while IN-7 is still the sole income entry. It later serves as the base of the replaced
  // listing.
  const [typed] = await listed(request, at, 'income');
  await declineAfterUpload(request, at);
  await openFromMenu(page, 'income');
  const income = listScreen(page, 'income');
  await expect(income.cards).toHaveCount(2);
  const declined = income.cards.filter({ has: page.locator('.entry-status', { hasText: 'declined' }) });
  await expect(declined.locator('.entry-status')).toHaveClass(/status-declined/);
  await expect(declined.locator('.entry-delete')).toBeVisible();
  await expect(declined.locator('.entry-edit')).toBeHidden();
  const approved = income.cards.filter({ hasText: 'IN-7' });
  await expect(approved.locator('.entry-classification')).toHaveText(String(typed.taxcode_display));
  await shot(page, 'income-list-declined');
  // Set after the real listing has been checked. A key with the value undefined is left out of the
  // JSON, so the page receives an entry with no tax code text at all.
  await page.route('**/api/frontend/income/showfiling', (route) =>
    route.fulfill({
      json: { success: 1, data: [{ ...typed, taxcode_display: undefined }] },
    }),
  );
  // Fires the change event by hand, which loads the listing again without choosing another
  // quarter.
  await income.screen
    .locator('.list-selection .quarter-choice')
    .evaluate((select) => select.dispatchEvent(new CustomEvent('ionChange')));
  // Going from two cards to one shows that the replaced listing has arrived, so the hidden line
  // below is not judged on the old cards.
  await expect(income.cards).toHaveCount(1);
  await expect(income.card(0).locator('.entry-classification')).toBeHidden();
});

/** A receipt photo entry that the service declined. */
async function declineAfterUpload(request: Parameters<typeof listed>[0], at: string): Promise<void> {
  const { readFileSync } = await import('node:fs');
  const buffer = readFileSync(new URL('../../server/test/fixtures/receipt.png', import.meta.url));
  // The photo goes up in two steps: the file first, then an entry that names it by the
  // `filetarget` from the reply.
  const upload = await request.post('/api/fileupload', {
    multipart: { file: { name: 'receipt.png', mimeType: 'image/png', buffer } },
  });
  const { filetarget } = (await upload.json()).data;
  const reply = await request.post('/api/frontend/income/upload', {
    form: { at, type: 2, photo: filetarget },
  });
  expect((await reply.json()).success).toBeTruthy();
  // The typed entry is not left pending, so the pending one is the upload just made. Declining
  // needs its id, which is looked up from the listing.
  const pending = (await listed(request, at, 'income')).find((e) => e.status === 'pending');
  await declineByApi(request, 'income', pending!.id);
}

test('a refused listing keeps the cards and says why', async ({ openApp, page, request }) => {
  const { email, at } = await taxpayer(request);
  await addIncome(request, at, 100, today(), 'IN-1');
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  await openFromMenu(page, 'income');
  const list = listScreen(page, 'income');
  await expect(list.cards).toHaveCount(1);
  await page.route('**/api/frontend/income/showfiling', (route) =>
    route.fulfill({ json: { error: 'The service is busy. Please try again.' } }),
  );
  // The selection changes to a quarter that does not hold today's entry. An accepted listing would
  // therefore drop the card, and its staying shows that the refusal left the list alone.
  await choose(page, list.quarter, QUARTERS[currentQuarter() % 4]);
  await expect(page.locator('ion-alert .alert-message')).toHaveText('The service is busy. Please try again.');
  await shot(page, 'income-list-refused');
  await page.locator('ion-alert button').click();
  await expect(list.cards).toHaveCount(1);
});
