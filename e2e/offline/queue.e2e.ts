/*
 * Cuts the browser's network while entries are being made, then follows them from the failure
 * alert to the device's store, the screens that list them and finally the backend. The first test
 * takes typed, photographed and bulk entries through an offline reload; the second puts two
 * accounts on one browser and checks whose entry goes out when. Results are read from the page,
 * from IndexedDB through keptOnDevice and from the backend through listed. The service worker must
 * be ready before the network is cut, because both tests reload the page without a connection.
 */
import {
  currentQuarter,
  entryScreen,
  listed,
  listScreen,
  openFromMenu,
  shot,
  taxpayer,
  today,
} from '../bookkeeping/support';
import { expect, test, waitForShell } from '../fixtures';
import { dismissAlerts } from '../support/app';
import { storedToken } from '../support/app-state';
import { addIncome, alertsShown, loginForm, openDashboard } from '../support/roads';
import { FAKE_CAMERA, jpeg, keptOnDevice, keptTexts, receipt, sendLater, takeBrowserPhoto } from './support';

// The service worker serves the app shell without a connection; the fake camera takes the photo.
test.use({ serviceWorkers: 'allow', ...FAKE_CAMERA });

/**
 * Covers both steps of a submission: /api/fileupload for a picture, and the income or expense
 * upload for the entry itself. The closing $ works because the listener tests the pathname, which
 * has no query string.
 */
const UPLOADS = /\/api\/(fileupload|frontend\/(income|expense)\/upload)$/;

test('with the network cut: two typed entries, a photo and a bulk of two are kept, listed after a reload, and each arrives once when the connection returns', async ({
  openApp,
  page,
  context,
  request,
}) => {
  const { email, at } = await taxpayer(request, 'graduated-itemized');
  // Sent through request and not by the page, so the listener below does not record it. It is the
  // third income row expected at the end, next to the two typed offline.
  await addIncome(request, at, 650000, today(), 'SALES-1');
  // Grows during the whole test, failed offline attempts included, so the checks further down
  // filter it by path. clientid is null when a request carries none.
  const sent: { path: string; clientid: string | null }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (UPLOADS.test(path))
      sent.push({ path, clientid: new URLSearchParams(r.postData() ?? '').get('clientid') });
  });
  await openApp();
  // Resolves once a service worker is active. Going offline earlier could leave the later reload
  // with nothing to load the app from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openDashboard(page, email);
  // A locator is looked up anew at each use, so this one still works after the reloads, when the
  // dues are compared.
  const dues = page.locator('#dashboardPage .return-card[data-form="2551Q"] .return-amount');
  const duesBefore = await dues.textContent();

  await context.setOffline(true);

  // two typed income entries
  await page.locator('#dashboardPage .add-income').click();
  const income = entryScreen(page, 'income');
  await income.tab('manual').click();
  // One amount is typed with separators and one without. The kept cards later show both formatted
  // alike, as 1,000.00 and 2,500.00, and the backend returns them as the numbers 1000 and 2500.
  for (const [amount, number] of [
    ['1,000.00', 'OR-1'],
    ['2500', 'OR-2'],
  ]) {
    await income.amount.fill(amount);
    await income.receiptno.fill(number);
    await income.addManual.click();
    await sendLater(page, 'Connection error');
    // kept: the form starts afresh for the next one, as after a saved entry
    await expect(income.amount).toHaveValue('');
  }
  await income.screen.locator('[data-back]').click();

  // one photo and one bulk of two receipts, as expenses
  await page.locator('#dashboardPage .add-expenses').click();
  const expense = entryScreen(page, 'expense');
  await expense.snap.click();
  await takeBrowserPhoto(page);
  await expect(expense.addPhoto).toBeVisible();
  await expense.addPhoto.click();
  await sendLater(page, 'Connection Error');
  await expect(expense.addPhoto).toBeHidden();

  await expense.tab('bulk').click();
  await expense.chooser.setInputFiles([
    { name: 'market.png', mimeType: 'image/png', buffer: receipt },
    { name: 'jeepney.jpg', mimeType: 'image/jpeg', buffer: jpeg },
  ]);
  await expect(expense.cells).toHaveCount(2);
  await expense.upload.click();
  // each failed file has its alert, each offering to keep the whole selection
  await expect(page.locator('ion-alert')).toHaveCount(2);
  // Two calls for two alerts: sendLater handles the top one and waits until there is one alert
  // fewer. Accepting both must still leave a single kept record with two pictures, which the
  // device check below confirms.
  await sendLater(page, 'Connection Error');
  await sendLater(page, 'Connection Error');
  await expect(expense.cells).toHaveCount(0);
  await expense.screen.locator('[data-back]').click();

  const line = page.locator('#dashboardPage .outbox-line');
  // The line counts receipts, not records: two typed entries, one photo and a bulk of two make 1 +
  // 1 + 1 + 2 = 5, while the device holds four records.
  await expect(line).toHaveText('5 entries waiting to send');
  await line.scrollIntoViewIfNeeded();
  // the notices go by themselves; the line is what stays
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await shot(page, 'queue-dashboard-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'queue-dashboard-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  const kept = await keptOnDevice(page);
  // keptOnDevice sorts by creation time, so the rows follow the order of typing. In them, type 1
  // is a typed entry, 2 a photo and 3 a bulk selection; pictures counts the files held with the
  // record.
  expect(kept.map((r) => [r.kind, r.type, r.state, r.pictures])).toEqual([
    ['income', 1, 'waiting', 0],
    ['income', 1, 'waiting', 0],
    ['expense', 2, 'waiting', 1],
    ['expense', 3, 'waiting', 2],
  ]);
  // nothing secret is kept with them
  const texts = await keptTexts(page);
  expect(texts).not.toContain(at);
  expect(texts).not.toMatch(/token|password|Sampaguita/i);
  // The page has its own session, so its token is checked separately from at, the one this test
  // uses for direct backend calls.
  const sessionToken = (await storedToken(page)) as string;
  expect(texts).not.toContain(sessionToken);
  // Only the two typed entries got as far as the entry request. The photo and the bulk failed at
  // the picture upload that comes first, so no expense submission was attempted.
  expect(sent.filter((s) => s.path.endsWith('/upload') && !s.path.endsWith('fileupload'))).toHaveLength(2);

  // the queue as the lists show it, light and dark
  await openFromMenu(page, 'expenses');
  // offline, the listing itself fails as always; the kept entries are there all the same
  expect(await alertsShown(page)).toEqual(['Connection error']);
  const expenses = listScreen(page, 'expense');
  const keptCards = expenses.screen.locator('.kept-card');
  await expect(keptCards).toHaveCount(2);
  await expect(keptCards.locator('.kept-status')).toHaveText(['Waiting to send', 'Waiting to send']);
  await expect(keptCards.locator('.kept-what')).toHaveText(['Receipt photo', '2 receipt files']);
  await expect(keptCards.nth(1).locator('.kept-photo')).toHaveCount(2);
  await expect(keptCards.first().locator('.kept-send')).toHaveText('Send now');
  await expect(keptCards.first().locator('.kept-remove')).toHaveText('Remove');
  await shot(page, 'queue-expenses-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'queue-expenses-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expenses.screen.locator('[data-back]').click();
  // Returning to the dashboard makes requests too, and offline these fail with an alert of their
  // own. It has to be accounted for before the menu is used again.
  expect(await alertsShown(page)).toEqual(['Connection error']);
  await openFromMenu(page, 'income');
  expect(await alertsShown(page)).toEqual(['Connection error']);
  const incomeList = listScreen(page, 'income');
  const incomeKept = incomeList.screen.locator('.kept-card');
  await expect(incomeKept.locator('.kept-amount-text')).toHaveText(['1,000.00', '2,500.00']);
  await expect(incomeKept.first().locator('.kept-reason')).toHaveText('Connection error');
  await shot(page, 'queue-income-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'queue-income-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // reload while still offline: the app opens from the cache; the saved sign-in cannot be checked,
  // and the login screen lists what waits for it
  await page.reload();
  await waitForShell(page);
  const login = loginForm(page);
  await expect(login.screen.locator('form.login-form')).toBeVisible();
  const waitingBox = login.screen.locator('.login-kept');
  await expect(waitingBox.locator('.outbox-waiting')).toHaveText(
    '5 entries waiting to send. They go out once you are signed in and online.',
  );
  await expect(waitingBox.locator('.login-kept-item')).toHaveText([
    'Waiting to send · Income: ₱ 1,000.00',
    'Waiting to send · Income: ₱ 2,500.00',
    'Waiting to send · Expense: receipt photo',
    'Waiting to send · Expense: 2 receipt files',
  ]);
  await shot(page, 'queue-login-offline');
  // The login screen above shows that all four records survived the reload; this shows that the
  // failed start changed none of their states.
  expect((await keptOnDevice(page)).every((r) => r.state === 'waiting')).toBe(true);
  await dismissAlerts(page);

  // the connection returns: a sign-in the backend lets in sends each entry once, oldest first
  await context.setOffline(false);
  // No login form is filled after this reload: the sign-in saved earlier can be checked again now,
  // and the dashboard opens from it.
  await page.reload();
  await waitForShell(page);
  await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();
  // The longer timeout leaves room for the whole queue, pictures included, to go out before the
  // line disappears.
  await expect(line).toBeHidden({ timeout: 20_000 });
  await expect.poll(async () => (await keptOnDevice(page)).length).toBe(0);
  const submissions = sent.filter((s) => /frontend\/(income|expense)\/upload$/.test(s.path) && s.clientid);
  const ids = submissions.map((s) => s.clientid);
  // An entry keeps its client id from the failed offline attempt to the later one, so repeats
  // collapse in the set and four records give four ids. That each was stored only once is shown by
  // the backend rows below.
  expect(new Set(ids).size).toBe(4);
  // pictures went up before their entries: three uploads while connected
  expect(sent.filter((s) => s.path.endsWith('/fileupload')).length).toBeGreaterThanOrEqual(3);

  const year = new Date().getFullYear();
  const incomeRows = await listed(request, at, 'income', year, currentQuarter());
  // Both sides are sorted the same way, so the order in which the backend lists the rows does not
  // matter.
  expect(incomeRows.map((r) => [r.amount, r.receiptno]).sort()).toEqual(
    [
      [1000, 'OR-1'],
      [2500, 'OR-2'],
      [650000, 'SALES-1'],
    ].sort(),
  );
  const expenseRows = await listed(request, at, 'expense', year, currentQuarter());
  // Three rows from two records: one for the photo and one for each of the two bulk files.
  expect(expenseRows.map((r) => [r.type, r.status])).toEqual([
    ['upload', 'pending'],
    ['upload', 'pending'],
    ['upload', 'pending'],
  ]);
  // the typed income reached the dues
  await expect(dues).not.toHaveText(String(duesBefore));

  // and the lists show them as entries, with no mark left
  await openFromMenu(page, 'income');
  await expect(listScreen(page, 'income').screen.locator('.kept-card')).toHaveCount(0);
  await expect(listScreen(page, 'income').cards).toHaveCount(3);
});

test('another account signing in on the same browser sees none of the first account’s waiting entries, and sends none', async ({
  openApp,
  page,
  context,
  request,
}) => {
  const first = await taxpayer(request);
  const second = await taxpayer(request);
  const submissions: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/frontend\/(income|expense)\/upload$/.test(new URL(r.url()).pathname))
      submissions.push(new URLSearchParams(r.postData() ?? '').get('clientid') ?? '');
  });
  await openApp();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openDashboard(page, first.email);
  await context.setOffline(true);
  await page.locator('#dashboardPage .add-income').click();
  const add = entryScreen(page, 'income');
  await add.tab('manual').click();
  await add.amount.fill('4321');
  await add.addManual.click();
  await sendLater(page, 'Connection error');

  // a start without a connection: the first account's sign-in cannot be checked
  await page.reload();
  await waitForShell(page);
  await expect(loginForm(page).screen.locator('.login-kept .login-kept-item')).toHaveCount(1);
  await dismissAlerts(page);
  await context.setOffline(false);
  // The first account's failed attempt is already in the list, so the later check compares with
  // this count and not with zero.
  const before = submissions.length;

  await openDashboard(page, second.email);
  await expect(page.locator('#dashboardPage .outbox-line')).toBeHidden();
  // The wait is set up before the tap so that a quick response is not missed. Awaiting it matters
  // because the checks for zero cards would also pass on a list that has not loaded yet.
  const listing = page.waitForResponse('**/api/frontend/income/showfiling');
  await openFromMenu(page, 'income');
  await listing;
  await expect(listScreen(page, 'income').screen.locator('.kept-card')).toHaveCount(0);
  await expect(listScreen(page, 'income').cards).toHaveCount(0);
  expect(submissions.length).toBe(before);
  // Both accounts are asked: the entry must neither land under the second one nor have gone out
  // for the first while the second is signed in.
  expect(await listed(request, second.at, 'income')).toEqual([]);
  expect(await listed(request, first.at, 'income')).toEqual([]);
  // the entry is still on the device, the first account's
  expect((await keptOnDevice(page)).map((r) => r.state)).toEqual(['waiting']);

  // back to the first account: its entry goes out, once
  await listScreen(page, 'income').screen.locator('[data-back]').click();
  await page.locator('.norvale-content #dashboardPage .menu-control').click();
  await page.locator('#menuLeft .menu-item[data-action="logout"]').click();
  await openDashboard(page, first.email);
  await expect.poll(async () => (await keptOnDevice(page)).length).toBe(0);
  // Comparing the whole list also rules out a second copy of the entry.
  expect((await listed(request, first.at, 'income')).map((r) => r.amount)).toEqual([4321]);
});
