/*
 * Checks what the filing screens show for returns that already have a filing, and which question
 * comes before a new one. Filings are seeded through the API before the app opens, with personal
 * details unlike the account's own, so the name on the information screen tells which source
 * filled it: "Juana Stored Reyes" for a stored filing, "Juan Santos Dela Cruz" for the account.
 * The browser then walks from the dashboard to the form, on a fake clock that `runFor` moves past
 * the countdown.
 */
import { atRest, expect, test } from '../fixtures';
import { addIncome, approvedAccount, dashboardShown, tokenFor } from '../support/roads';
import {
  answerAlert,
  countRequests,
  draftOf,
  FILE_LABEL,
  fileWithForm,
  formScreen,
  infoScreen,
  LONG_QUESTION,
  openReturn,
  paymentScreen,
  popScreens,
  recordFileLabels,
  SHORT_QUESTION,
  shot,
  takeFileLabels,
} from './filing-road';

const shots = '.reports/shots/file-tax';

/** The draft the stored filing keeps: the dashboard's members, then the information's. */
function storedDraft(formtype: string, amount: string): Record<string, string> {
  // '2551Q-2024-3' splits into form, year and quarter; '1701A-2024' leaves `quarter` undefined, so
  // the key is left out below and `fileWithForm` asks for the document without a quarter.
  const [form, year, quarter] = formtype.split('-');
  return {
    form,
    formtype,
    ...(quarter ? { quarter } : {}),
    year,
    filingid: '',
    filingref: '',
    filingdate: '',
    paymentref: '',
    paymentdate: '',
    paymentmethod: '',
    amount,
    name: 'Juana Stored Reyes',
    email: 'stored@example.com',
    address: 'Stored address, Makati City',
    rdo: '050 - South Makati',
    zipcode: '1200',
    tinnumber: '987-654-321-000',
    fiscalstart: 'July',
    number: '0918 000 1111',
    gender: 'Female',
    civilstatus: 'Married',
    citizenship: 'Filipino',
  };
}

test('a filed return opens read-only with the stored form; a paid one shows both blocks and no button', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd', 'filed');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 100_000, '2024-08-03');
  const quarterly = await fileWithForm(request, at, storedDraft('2551Q-2024-3', '3000'));
  const annual = await fileWithForm(request, at, storedDraft('1701A-2024', '0'), { pay: true });
  // Both counters listen to the page, so the document `fileWithForm` fetched through the API
  // client doesn't count.
  const supporting = countRequests(page, 'frontend/profiles/update/supporting_info');
  const forms = countRequests(page, 'frontend/filetax/getform/2551q');
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);

  // filed: the stored details, read-only, the fiscal year start always January
  await openReturn(page, '2551Q');
  const info = infoScreen(page);
  // The poll is needed because `value` reads the field once, without waiting. Once the stored name
  // is in, the fields below are read straight away.
  await expect.poll(() => info.value('name')).toBe('Juana Stored Reyes');
  await expect(info.taxDue).toHaveText('3,000.00');
  expect(await info.value('tinnumber')).toBe('987-654-321-000');
  // The seeded draft says July, so January can't have come from it.
  expect(await info.value('fiscalstart')).toBe('January');
  expect(await info.value('gender')).toBe('Female');
  for (const name of ['number', 'gender', 'civilstatus', 'citizenship']) {
    expect(await info.locked(name), name).toBe(true);
  }
  await shot(page, `${shots}/filed-info.png`);
  await info.screen
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await shot(page, `${shots}/filed-info-end.png`);
  await info.preview.click();

  const form = formScreen(page);
  await expect(form.screen).toBeVisible();
  // Both are zero with the form up: the preview of a filed return saves no personal details and
  // asks for no new document.
  expect(supporting()).toBe(0);
  expect(forms()).toBe(0);
  const stored = Object.values(quarterly.document.images as Record<string, string>);
  // `evaluateAll` doesn't wait, so the count must settle first; the addresses are then compared in
  // order, which also catches swapped pages.
  await expect(form.images).toHaveCount(stored.length);
  expect(await form.images.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual(
    stored,
  );
  await expect(form.filingRef).toHaveValue(String(quarterly.filed.filingref));
  await expect(form.filingDate).toHaveValue(String(quarterly.filed.filingdate));
  await expect(form.paymentBlock).toBeHidden();
  await expect(form.warning).toBeHidden();
  await expect(form.button).toHaveText('Proceed To Payment');
  // the dashboard's members stay, the information's come from the stored filing
  expect(await draftOf(page)).toMatchObject({
    filingid: String(quarterly.filed.id),
    amount: '3000',
    name: 'Juana Stored Reyes',
    fiscalstart: 'January',
  });
  await shot(page, `${shots}/filed-form.png`);
  await form.button.click();
  await expect(paymentScreen(page).screen).toBeVisible();
  await expect(paymentScreen(page).payable).toHaveText('₱ 3,000.00');
  await popScreens(page, 3);

  // paid: both blocks, nothing to tap
  await openReturn(page, '1701A');
  await expect.poll(() => infoScreen(page).value('name')).toBe('Juana Stored Reyes');
  await infoScreen(page).preview.click();
  // `form` holds locators, not elements, so it finds this new form screen though it was built for
  // the one popped above.
  await expect(form.screen).toBeVisible();
  await expect(form.filingRef).toHaveValue(String(annual.filed.filingref));
  await expect(form.paymentRef).toHaveValue(String(annual.paid?.paymentref));
  await expect(form.paymentDate).toHaveValue(String(annual.paid?.paymentdate));
  await expect(form.paymentMethod).toHaveValue('paymaya');
  await expect(form.bottom).toBeHidden();
  await expect(form.button).toBeHidden();
  await atRest(page);
  await shot(page, `${shots}/paid-form.png`);
  await form.screen
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await shot(page, `${shots}/paid-form-end.png`);
});

test('leaving during a countdown and opening a filed return keeps "Proceed To Payment"', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd', 'leave');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 100_000, '2024-08-03');
  // The annual return alone gets a filing: the 2551Q stays unfiled, so its form runs the countdown
  // this test leaves halfway.
  await fileWithForm(request, at, storedDraft('1701A-2024', '0'));
  await recordFileLabels(page);
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);

  await openReturn(page, '2551Q');
  await expect.poll(() => infoScreen(page).value('name')).toBe('Juan Santos Dela Cruz');
  await infoScreen(page).preview.click();
  await expect(formScreen(page).screen).toBeVisible();
  // One label a second from (20) reaches (16) after four, so five seconds leave a margin;
  // `toContain` doesn't mind a later label.
  await page.clock.runFor(5_000);
  expect(await takeFileLabels(page)).toContain(`${FILE_LABEL} (16)`);
  await popScreens(page, 2);
  await expect(page.locator('#filetaxformPage')).toHaveCount(0);
  // Drops the first form's labels, which would otherwise fail the empty-list check at the end.
  await takeFileLabels(page);

  await openReturn(page, '1701A');
  await expect.poll(() => infoScreen(page).value('name')).toBe('Juana Stored Reyes');
  await infoScreen(page).preview.click();
  const form = formScreen(page);
  await expect(form.button).toHaveText('Proceed To Payment');
  // Longer than the whole 20-second countdown, so a timer surviving from the first form would have
  // run out and relabelled this button.
  await page.clock.runFor(25_000);
  await expect(form.button).toHaveText('Proceed To Payment');
  // The text checks above see the button at two moments; the recorded labels also show a change in
  // between. The prefix covers both the counting labels and the enabled one.
  expect((await takeFileLabels(page)).filter((label) => label.startsWith(FILE_LABEL))).toEqual([]);
  await expect(page.locator('#filetaxformPage')).toHaveCount(1);
});

// Months count from zero, as `Date` takes them: 2 is March and 10 is November. `as const` keeps
// the entries tuples, so `month` is typed as a number and not as a number or string.
for (const [month, when, question] of [
  [2, 'March', LONG_QUESTION],
  [10, 'November', SHORT_QUESTION],
] as const) {
  test(`a 1701A filed in ${when} asks ${question === LONG_QUESTION ? 'the longer' : 'the short'} question; Cancel sends nothing`, async ({
    openApp,
    page,
    request,
  }) => {
    const email = await approvedAccount(request, '8%', `q${month}`);
    const filings = countRequests(page, 'frontend/filings/filetax');
    await openApp({ clock: new Date(2025, month, 10, 9, 0), signedInAs: email });
    await dashboardShown(page);
    await openReturn(page, '1701A');
    await expect.poll(() => infoScreen(page).value('name')).toBe('Juan Santos Dela Cruz');
    await infoScreen(page).preview.click();
    const form = formScreen(page);
    await expect(form.screen).toBeVisible();
    await page.clock.runFor(21_000);
    await expect(form.button).toHaveText(FILE_LABEL);
    await form.button.click();
    expect(await answerAlert(page, 'Cancel')).toBe(question);
    expect(filings()).toBe(0);
    await expect(form.button).toHaveText(FILE_LABEL);
    // The reference is still empty: cancelling left the draft unfiled too.
    expect((await draftOf(page)).filingref).toBe('');
  });
}
