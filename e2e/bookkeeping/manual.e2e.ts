/*
 * Takes one typed entry through its whole life in the browser, once as an expense and once as an
 * income: refused, saved, listed, corrected and deleted. Expected dues and formatted dates are
 * read from the backend through `api` and `listed`, so no tax is computed here. The steps build on
 * one another: the entry saved as OR-100 is the one later edited and deleted, and the due read at
 * the start must be back at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addIncome, api, dashboardShown } from '../support/roads';
import {
  choose,
  currentQuarter,
  entryScreen,
  type Kind,
  listed,
  listScreen,
  openFromMenu,
  shot,
  TWINS,
  taxpayer,
  today,
} from './support';

/** The card whose due follows each kind under itemized deductions: income the 2551Q, expenses the 1701A. */
const FOLLOWS = {
  income: { form: '2551Q', member: 'Q2551' },
  expense: { form: '1701A', member: 'A1701' },
} as const;

/**
 * A locator is looked up again at each use, so the same call serves the first dashboard and the
 * fresh one built after the list is left.
 */
function dueCard(page: Page, kind: Kind) {
  return page.locator(
    `.norvale-content #dashboardPage .return-card[data-form="${FOLLOWS[kind].form}"] .return-amount`,
  );
}

/** The backend's own figure of that due, as the card writes it. */
async function dueFigure(request: Parameters<typeof api>[0], at: string, kind: Kind): Promise<string> {
  // One reply carries both dues; `FOLLOWS` picks the member. The year and quarter are the current
  // ones, so the figure matches the card only while the dashboard stands on the current quarter.
  const dues = await api(request, 'frontend/revenue/getincometax/yearquarter', {
    at,
    year: new Date().getFullYear(),
    quarter: currentQuarter(),
  });
  const taxdue = Number((dues[FOLLOWS[kind].member] as { taxdue: unknown }).taxdue);
  // The locale and both digit limits are fixed so that the text does not depend on the test
  // machine: 1234.5 becomes "1,234.50".
  return taxdue.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** A day of this month other than today, so that the entry's own date and the pending date differ. */
function otherDay(): { iso: string; cell: string } {
  const d = new Date();
  // The 1st, or the 2nd when today is the 1st. Both exist in every month, and staying in this
  // month keeps the entry inside the quarter that `listed` asks for by default.
  const day = d.getDate() === 1 ? 2 : 1;
  const month = d.getMonth() + 1;
  const iso = `${d.getFullYear()}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  // The cell's attributes carry plain numbers while `iso` is zero-padded: on 5 March the cell has
  // day 1 and month 3, and `iso` ends in "-03-01".
  return {
    iso,
    cell: `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${d.getFullYear()}"]`,
  };
}

for (const kind of ['expense', 'income'] as const) {
  test(`a typed ${kind} entry: listed with its lines and buttons, corrected through the calendar, deleted; the dues follow`, async ({
    openApp,
    page,
    request,
  }) => {
    const twin = TWINS[kind];
    // The option must be given, since `taxpayer` defaults to '8%' and the cards in `FOLLOWS` hold
    // for itemized deductions. Each kind gets its own account, so the two tests share no entries.
    const { email, at } = await taxpayer(request, 'graduated-itemized');
    // income to deduct from, so that an expense lowers the annual due
    if (kind === 'expense') await addIncome(request, at, 650000, today(), 'SALES-1');
    await openApp({ signedInAs: email });
    await dashboardShown(page);
    // Read once, without retrying, so the dashboard has to be shown first. It is the reference for
    // both later checks: changed after saving, restored after deleting.
    const before = await dueCard(page, kind).textContent();

    // the entry screen, from the dashboard's own button
    await page.locator(`#dashboardPage ${kind === 'income' ? '.add-income' : '.add-expenses'}`).click();
    const add = entryScreen(page, kind);
    await expect(add.screen.locator('.page-title')).toHaveText(twin.addTitle);
    await add.tab('manual').click();
    await expect(add.panel('manual')).toBeVisible();
    await expect(add.receiptdate).toHaveValue(today());
    // nothing typed: the amount is marked and nothing is sent
    const sent: string[] = [];
    // Listening starts before the first tap, so a request sent for the empty form would be caught.
    // The listener stays on, which makes `sent[0]` the refused amount below.
    page.on('request', (r) => {
      if (r.url().endsWith(`/api/frontend/${kind}/upload`)) sent.push(r.postData() ?? '');
    });
    await add.addManual.click();
    await expect(add.screen.locator('.manual-form [data-field="amount"]')).toHaveClass(/ion-invalid/);
    await shot(page, `${kind}-add-marked`);
    // This length check does not retry. Waiting for the invalid mark first makes sure the tap has
    // been handled by the time it runs.
    expect(sent).toHaveLength(0);
    // an amount the backend refuses goes as typed; its text shows and every field stays
    await add.amount.fill('12.345');
    await add.receiptno.fill('OR-100');
    if (kind === 'expense') await choose(page, add.oad, 'Rental');
    await add.addManual.click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('Amount must be an amount such as');
    // Read from the request body, which shows that the app neither rounded nor cut the three
    // decimals before sending.
    expect(new URLSearchParams(sent[0]).get('amount')).toBe('12.345');
    await page.locator('ion-alert button').click();
    await expect(add.amount).toHaveValue('12.345');
    await expect(add.receiptno).toHaveValue('OR-100');
    // Zero holds for expenses too: the SALES-1 entry added at the start is income and is not in
    // this list.
    expect(await listed(request, at, kind)).toHaveLength(0);
    await add.amount.fill('50000');

    const picked = otherDay();
    await add.receiptdate.click();
    const calendar = add.screen.locator('.calendar-dialog');
    await expect(calendar.locator('ion-datetime')).toBeVisible();
    await calendar.locator(picked.cell).click();
    await shot(page, `${kind}-add-calendar`);
    await calendar.locator('.select-date').click();
    await expect(calendar).toBeHidden();
    await expect(add.receiptdate).toHaveValue(picked.iso);
    await shot(page, `${kind}-add-manual`);

    // The wait is set up before the tap and awaited only after the dialog is closed. Set up later,
    // it could miss a reply that arrived while the dialog was being checked.
    const dues = page.waitForResponse('**/api/frontend/revenue/getincometax/yearquarter');
    await add.addManual.click();
    await expect(add.success).toBeVisible();
    await expect(add.success).toContainText('Upload has been submitted and pending for review.');
    await shot(page, `${kind}-add-success`);
    await add.success.locator('.success-ok').click();
    await expect(add.success).toBeHidden();
    // saved: amount and number emptied, date and deduction type kept, ready for the next one
    await expect(add.amount).toHaveValue('');
    await expect(add.receiptno).toHaveValue('');
    await expect(add.receiptdate).toHaveValue(picked.iso);
    if (kind === 'expense') await expect(add.oad.locator('.select-text')).toHaveText('Rental');
    // the dashboard beneath refreshed itself
    await dues;
    await add.screen.locator('[data-back]').click();
    await expect(dueCard(page, kind)).toHaveText(await dueFigure(request, at, kind));
    // The comparison with the backend would also pass if the entry had changed nothing, so the due
    // must differ from the earlier text as well.
    expect(await dueCard(page, kind).textContent()).not.toBe(before);

    // the list: its lines and both buttons of an approved typed entry
    await openFromMenu(page, twin.menuAction);
    const list = listScreen(page, kind);
    const card = list.cards.filter({ hasText: 'OR-100' });
    await expect(card).toHaveCount(1);
    const [entry] = (await listed(request, at, kind)).filter((e) => e.receiptno === 'OR-100');
    await expect(card.locator('.entry-date')).toHaveText(String(entry.receiptdate_formatted));
    await expect(card.locator('.entry-amount')).toHaveText('50,000.00');
    await expect(card.locator('.entry-status')).toHaveText('approved');
    // An expense is classified by the deduction type chosen on the form, an income by the tax code
    // the backend reports for it.
    await expect(card.locator('.entry-classification')).toHaveText(
      kind === 'expense' ? 'Rental' : String(entry.taxcode_display),
    );
    await expect(card.locator('.entry-photo')).toBeHidden();
    // Only a typed entry offers the edit button once approved; entries that came in as images get
    // the delete button alone.
    await expect(card.locator('.entry-edit')).toBeVisible();
    await expect(card.locator('.entry-delete')).toBeVisible();
    await shot(page, `${kind}-list`);

    // the correction: the calendar opens on the entry's date, and "Select Date" writes the pending date
    await card.locator('.entry-edit').click();
    const edit = list.screen.locator('.edit-dialog');
    await expect(edit).toBeVisible();
    await expect(edit.locator('[data-field="amount"] input')).toHaveValue('50000');
    await expect(edit.locator('[data-field="receiptdate"] input')).toHaveValue(picked.iso);
    await shot(page, `${kind}-list-edit`);
    await edit.locator('[data-field="receiptdate"]').click();
    const listCalendar = list.screen.locator('.calendar-dialog');
    // The edit dialog gives way to the calendar and comes back after "Select Date", so the two are
    // never expected on the screen together.
    await expect(edit).toBeHidden();
    await expect(listCalendar.locator(picked.cell)).toHaveClass(/calendar-day-active/);
    // The month and year dialogs are walked through for the expense only.
    if (kind === 'expense') {
      await listCalendar.locator('.open-month').click();
      await expect(list.screen.locator('.month-dialog')).toBeVisible();
      await list.screen.locator('.month-dialog .month-choice[data-month="2"]').click();
      await shot(page, 'expense-list-month');
      await list.screen.locator('.month-dialog .select-month').click();
      await listCalendar.locator('.open-year').click();
      await list.screen.locator('.year-dialog .year-field input').fill('1850');
      await list.screen.locator('.year-dialog .set-year').click();
      // A refused year leaves the dialog open with the field marked, so the next year is typed
      // into the same field.
      await expect(list.screen.locator('.year-dialog .year-field')).toHaveClass(/ion-invalid/);
      await shot(page, 'expense-list-year-refused');
      await list.screen.locator('.year-dialog .year-field input').fill('2019');
      await shot(page, 'expense-list-year');
      await list.screen.locator('.year-dialog .set-year').click();
      // February and 2019 give the 1st of that month, even on a day when the entry's own date is
      // the 2nd.
      await expect(listCalendar.locator('.receipt-calendar')).toHaveJSProperty('value', '2019-02-01');
      await shot(page, 'expense-list-calendar');
    }
    await listCalendar.locator('.select-date').click();
    await expect(edit).toBeVisible();
    // No day cell was tapped in this calendar, so the date written is today: neither the entry's
    // own date nor the month browsed to in 2019.
    await expect(edit.locator('[data-field="receiptdate"] input')).toHaveValue(today());
    await edit.locator('[data-field="amount"] input').fill('60000');
    await edit.locator('.edit-update').click();
    await expect(list.toast).toBeVisible();
    await expect(list.toast).toContainText(twin.updated);
    await expect(card.locator('.entry-amount')).toHaveText('60,000.00');
    // Read again only after the toast has confirmed the update, so that the backend already holds
    // the correction. Cutting to ten characters leaves the "YYYY-MM-DD" part for the comparison
    // with `today()`.
    const [corrected] = (await listed(request, at, kind)).filter((e) => e.receiptno === 'OR-100');
    expect(String(corrected.receiptdate).slice(0, 10)).toBe(today());
    await expect(card.locator('.entry-date')).toHaveText(String(corrected.receiptdate_formatted));
    await shot(page, `${kind}-list-updated`);
    await list.toast.locator('.list-toast-ok').click();
    await expect(list.toast).toBeHidden();

    // the deletion, asked first
    await card.locator('.entry-delete').click();
    const confirm = list.screen.locator('.delete-dialog');
    await expect(confirm).toContainText('Are you sure you want to delete these entry?');
    await shot(page, `${kind}-list-delete`);
    await confirm.locator('.delete-yes').click();
    await expect(list.toast).toContainText(twin.deleted);
    await expect(card).toHaveCount(0);

    // back: a fresh dashboard, its due as before the entry
    await list.screen.locator('[data-back]').click();
    // The list screen has to be gone before the due is read, whichever kind was open.
    await expect(page.locator('#incomePage, #expensesPage')).toHaveCount(0);
    await expect(dueCard(page, kind)).toHaveText(String(before));
  });
}
