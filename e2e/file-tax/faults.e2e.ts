/*
 * Makes single steps of filing a return fail and checks that the error is shown, that the user's
 * input and the draft stay as they were, and that a double tap sends one request. A fault is set
 * with `page.route`, either as an aborted request or as an answer carrying `error`; where a retry
 * is tested, `unroute` lifts it and the same screen goes on. `countRequests` returns a function
 * that gives the count so far. The filing button waits for a countdown, which the tests move on
 * with `page.clock.runFor`.
 */
import type { Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import { stackDepth } from '../support/app';
import { hasPaidFilingRecord, popScreens } from '../support/app-state';
import { addIncome, alertsShown, approvedAccount, dashboardShown, tokenFor } from '../support/roads';
import {
  answerAlert,
  countRequests,
  draftOf,
  FILE_LABEL,
  fileWithForm,
  formScreen,
  infoScreen,
  openReturn,
  paymentScreen,
  SHORT_QUESTION,
  shot,
  successScreen,
} from './filing-road';

const shots = '.reports/shots/file-tax';
const BUSY = 'The service is busy. Please try again.';

/** Taps a kit button twice in one go, as a quick double tap does. */
function doubleTap(locator: import('@playwright/test').Locator) {
  // Both clicks run in one synchronous turn of the page, so no promise callback or repaint comes
  // between them. Two Playwright clicks would leave the app time to disable the button.
  return locator.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
}

async function toForm(page: Page, form: string) {
  await openReturn(page, form);
  // The name is empty until the details have loaded, so this waits for them before going on to the
  // form.
  await expect.poll(() => infoScreen(page).value('name')).not.toBe('');
  await infoScreen(page).preview.click();
  await expect(formScreen(page).screen).toBeVisible();
}

test('filing: taps before the countdown ends and a second tap do nothing; a failed filing leaves the return unfiled', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd', 'filefault');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 100_000, '2024-08-03');
  const filings = countRequests(page, 'frontend/filings/filetax');
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);
  await toForm(page, '2551Q');
  const form = formScreen(page);

  // a tap that reaches the disabled button (a programmatic click does) starts nothing
  await page.clock.runFor(10_000);
  await form.button.evaluate((el) => (el as HTMLElement).click());
  await laterEvent(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(filings()).toBe(0);
  // 10 and 11 seconds make the 21 that the other tests run in one step; after that the button
  // carries its filing label.
  await page.clock.runFor(11_000);
  await expect(form.button).toHaveText(FILE_LABEL);

  // the backend refuses: the alert says so, nothing in the draft changes, the button works again
  await page.route('**/api/frontend/filings/filetax', (route) => route.fulfill({ json: { error: BUSY } }));
  await doubleTap(form.button);
  expect(await answerAlert(page, 'OK')).toBe(SHORT_QUESTION);
  expect(await alertsShown(page)).toEqual([BUSY]);
  // Two taps led to one question and one request. The refused request counts too, which is why the
  // retry below brings the total to 2.
  expect(filings()).toBe(1);
  // The filing fields have to stay empty, since a reference left by a refused filing would make
  // the return look filed.
  expect(await draftOf(page)).toMatchObject({ filingid: '', filingref: '', filingdate: '' });
  await expect(form.warning).toBeVisible();
  await expect(form.filingBlock).toBeHidden();
  await expect(form.button).toHaveText(FILE_LABEL);

  await page.unroute('**/api/frontend/filings/filetax');
  // The clock is not moved before this tap: a refused filing does not start the countdown again.
  await form.button.click();
  await answerAlert(page, 'OK');
  expect(await alertsShown(page)).toEqual(['Successfully filed!']);
  expect(filings()).toBe(2);
  await expect(form.button).toHaveText('Proceed To Payment');
});

test('information: a failed save of the supporting details stays and keeps what was typed', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd', 'infofault');
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);
  await openReturn(page, '2551Q');
  const info = infoScreen(page);
  // Waits for the stored details, as text typed before they arrive could be overwritten by them.
  await expect.poll(() => info.value('name')).toBe('Juan Santos Dela Cruz');
  await info.input('number').fill('0917 000 2222');
  await info.input('citizenship').fill('Filipino-Chinese');

  await page.route('**/api/frontend/profiles/update/supporting_info', (route) => route.abort());
  await info.preview.click();
  expect(await alertsShown(page)).toEqual(['Connection error']);
  await expect(info.screen).toBeVisible();
  // A count of zero means that the form screen was not even pushed, which is more than being
  // hidden.
  await expect(formScreen(page).screen).toHaveCount(0);
  await expect(info.input('number')).toHaveValue('0917 000 2222');
  await expect(info.input('citizenship')).toHaveValue('Filipino-Chinese');

  // what no telephone number looks like is marked, and nothing is sent
  await page.unroute('**/api/frontend/profiles/update/supporting_info');
  // Counted from here, so the aborted save above is left out: 0 after the rejected number, 1 after
  // the corrected one.
  const sent = countRequests(page, 'frontend/profiles/update/supporting_info');
  await info.input('number').fill('not a number');
  await info.preview.click();
  await expect(info.field('number')).toHaveClass(/ion-invalid/);
  await shot(page, `${shots}/info-marked.png`);
  expect(sent()).toBe(0);
  await info.input('number').fill('0917 000 2222');
  // The mark goes with the correction itself, before Preview is tapped again.
  await expect(info.field('number')).not.toHaveClass(/ion-invalid/);
  await info.preview.click();
  await expect(formScreen(page).screen).toBeVisible();
  expect(sent()).toBe(1);
});

test('payment: a failed payment stays with the chosen method, a double tap pays once', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd', 'payfault');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 100_000, '2024-08-03');
  const payments = countRequests(page, 'frontend/filings/paytemp');
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);
  await toForm(page, '2551Q');
  await page.clock.runFor(21_000);
  await formScreen(page).button.click();
  await answerAlert(page, 'OK');
  expect(await alertsShown(page)).toEqual(['Successfully filed!']);
  await formScreen(page).button.click();

  const pay = paymentScreen(page);
  await expect(pay.screen).toBeVisible();
  await pay.method('ub').click();
  await expect(pay.marked).toHaveAttribute('data-method', 'ub');
  // The method goes into the draft at the tap on it, before the payment is sent.
  expect((await draftOf(page)).paymentmethod).toBe('ub');
  await shot(page, `${shots}/payment-ub.png`);
  // Changing to the other method and back makes sure that the last choice, and not the first, is
  // what the failure has to preserve.
  await pay.method('paymaya').click();
  await pay.method('ub').click();

  await page.route('**/api/frontend/filings/paytemp', (route) => route.abort());
  await pay.proceed.click();
  expect(await alertsShown(page)).toEqual(['Connection error']);
  await expect(pay.screen).toBeVisible();
  await expect(pay.marked).toHaveAttribute('data-method', 'ub');
  // A failed payment must not leave a paid record in the app's state, or the return would pass for
  // paid.
  expect(await hasPaidFilingRecord(page)).toBe(false);

  await page.unroute('**/api/frontend/filings/paytemp');
  await doubleTap(pay.proceed);
  await expect(successScreen(page).screen).toBeVisible();
  // One aborted request and one from the double tap. If the second tap got through, there would be
  // 3.
  expect(payments()).toBe(2);
  await expect(page.locator('#successpaymentPage')).toHaveCount(1);
});

test('a form that cannot be fetched: the error, no pages, no document; the countdown still runs', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, '8%', 'formfault');
  await openApp({ clock: new Date(2025, 10, 10, 9, 0), signedInAs: email });
  await dashboardShown(page);
  // Only the fetch of the form fails; the details load and save as usual, so the form screen does
  // open and shows the alert itself.
  await page.route('**/api/frontend/filetax/getform/1701a', (route) =>
    route.fulfill({ json: { error: BUSY } }),
  );
  await openReturn(page, '1701A');
  await expect.poll(() => infoScreen(page).value('name')).not.toBe('');
  await infoScreen(page).preview.click();
  expect(await alertsShown(page)).toEqual([BUSY]);
  const form = formScreen(page);
  await expect(form.images).toHaveCount(0);
  await expect(form.documentBlock).toBeHidden();
  // The countdown does not depend on the form's pages, so the button gets its label although no
  // image was loaded.
  await page.clock.runFor(21_000);
  await expect(form.button).toHaveText(FILE_LABEL);
  await shot(page, `${shots}/form-fetch-failed.png`);
});

test('a filed return whose stored filing cannot be loaded: the error on both screens, no stale pages', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request, 'graduated-osd', 'storedfault');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 100_000, '2024-08-03');
  // Stored by API before the app opens, so the dashboard already knows the return as filed while
  // its stored details still have to be fetched.
  await fileWithForm(request, at, {
    form: '1701A',
    formtype: '1701A-2024',
    year: '2024',
    amount: '0',
  });
  const supporting = countRequests(page, 'frontend/profiles/update/supporting_info');
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);

  // an unfiled return's form first, so a form document of another return is at hand
  await toForm(page, '2551Q');
  await expect(formScreen(page).images.first()).toBeVisible();
  // Back over the form and the information screen to the dashboard.
  await popScreens(page, 2);

  // Set only now, so that the 2551Q above could load its form without a fault.
  await page.route('**/api/frontend/filings/getfiling', (route) => route.fulfill({ json: { error: BUSY } }));
  await openReturn(page, '1701A');
  expect(await alertsShown(page)).toEqual([BUSY]);
  // The count of saves stays at 1, the one that `toForm` made for the 2551Q; this tap moves on
  // without saving.
  await infoScreen(page).preview.click();
  // nothing was loaded, so nothing is sent over the stored details
  expect(supporting()).toBe(1);
  const form = formScreen(page);
  await expect(form.screen).toBeVisible();
  // Read in place before `alertsShown`, so that the screenshot has the alert in it. It is the
  // second one, as the form screen asks for the stored filing again.
  await expect(page.locator('ion-alert .alert-message')).toHaveText(BUSY);
  await shot(page, `${shots}/stored-form-failed.png`);
  expect(await alertsShown(page)).toEqual([BUSY]);
  // The 2551Q's pages were loaded a moment ago; showing them here would put another return's form
  // under the 1701A.
  await expect(form.images).toHaveCount(0);
  await expect(form.documentBlock).toBeHidden();
  await expect(form.button).toHaveText('Proceed To Payment');
});

test('opened with no return chosen: the alert, and back where it was opened', async ({ openApp, page }) => {
  await openApp({ query: 'html=pages/tax-dues/tax-dues' });
  const dues = page.locator('#taxduesPage');
  await expect(dues).toBeVisible();
  // Taken before the tap, as the depth to which the stack has to return once the alert is
  // answered.
  const depth = await stackDepth(page);
  await dues.locator('.return-card[data-form] .return-button').first().click();
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await shot(page, `${shots}/no-return-chosen.png`);
  expect(await alertsShown(page)).toEqual(['Choose a return on the dashboard first.']);
  // Polled, since the screen may still be leaving when the alert has closed.
  await expect.poll(() => stackDepth(page)).toBe(depth);
  await expect(page.locator('#filetaxinfoPage')).toHaveCount(0);
});
