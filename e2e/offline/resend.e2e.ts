/*
 * Makes single income submissions fail through route handlers while the rest of the app stays
 * online, and checks what becomes of the kept entry. The three tests cover a reply lost after the
 * entry was stored, an entry the backend refuses, and signing out with entries still waiting.
 * Submissions seen leaving the page are compared with the rows the backend holds, which separates
 * "sent twice" from "added twice". As other requests still succeed, a kept entry can be sent again
 * at any of them, so the tests control exactly when a submission may pass.
 */
import type { Page, Route } from '@playwright/test';
import { entryScreen, listed, listScreen, openFromMenu, taxpayer, today } from '../bookkeeping/support';
import { expect, test } from '../fixtures';
import { dashboardShown, loginForm, openDashboard } from '../support/roads';
import { keptOnDevice, sendLater, tapAlertButton, topAlert } from './support';

const SUBMIT = '**/api/frontend/income/upload';

/** Every income submission the page sends, with its client id. */
function recordSubmissions(page: Page): { clientid: string | null; amount: string | null }[] {
  // Returned at once and filled as requests leave the page, so it has to be set up before the
  // first submission. Requests a route handler aborts are recorded too.
  const seen: { clientid: string | null; amount: string | null }[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/frontend/income/upload')) return;
    const fields = new URLSearchParams(r.postData() ?? '');
    seen.push({ clientid: fields.get('clientid'), amount: fields.get('amount') });
  });
  return seen;
}

/**
 * Needs the income entry screen to be open already. It does not wait for an outcome, because the
 * caller expects either an alert or success; after "Send later" it can be called again on the same
 * screen.
 */
async function typeIncome(page: Page, amount: string): Promise<void> {
  const add = entryScreen(page, 'income');
  await add.tab('manual').click();
  await add.amount.fill(amount);
  await add.receiptno.fill(`OR-${amount}`);
  await add.addManual.click();
}

/**
 * Finds an entry by its amount, so each entry in a test uses an amount of its own. The comparison
 * is strict and relies on the backend returning numbers.
 */
async function entriesOf(request: Parameters<typeof listed>[0], at: string, amount: number): Promise<number> {
  return (await listed(request, at, 'income')).filter((r) => r.amount === amount).length;
}

test('the connection drops after the backend stored an entry, before its reply arrived: sent again, it is added once', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request);
  const submissions = recordSubmissions(page);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  await page.locator('#dashboardPage .add-income').click();

  // the request reaches the backend, which stores the entry; its reply never reaches the app
  const dropReply = async (route: Route) => {
    // fetch carries the request to the backend and waits for the answer; the abort then makes the
    // page see a broken connection instead of that answer.
    await route.fetch();
    await route.abort('connectionreset');
  };
  // With times: 1 only the first submission loses its reply, and the next one goes through
  // normally.
  await page.route(SUBMIT, dropReply, { times: 1 });
  await typeIncome(page, '777');
  await sendLater(page, 'Connection error');
  // Shows that the entry is stored although the app reported a failure. Without this, the test
  // could not tell a repeated entry from a first delivery.
  expect(await entriesOf(request, at, 777)).toBe(1);

  // kept, then sent by itself once a request gets through (the listing's)
  await entryScreen(page, 'income').screen.locator('[data-back]').click();
  await openFromMenu(page, 'income');
  await expect.poll(async () => (await keptOnDevice(page)).length).toBe(0);
  await expect(listScreen(page, 'income').screen.locator('.kept-card')).toHaveCount(0);
  expect(submissions.filter((s) => s.amount === '777')).toHaveLength(2);
  // Only the 777 attempts have been sent so far, so one distinct id means the second carried the
  // same id as the first. Two submissions and one stored row show that the repeat added nothing.
  expect(new Set(submissions.map((s) => s.clientid)).size).toBe(1);
  expect(await entriesOf(request, at, 777)).toBe(1);

  // the same when the user answers "OK" and taps again with nothing changed
  await listScreen(page, 'income').screen.locator('[data-back]').click();
  await page.locator('#dashboardPage .add-income').click();
  await page.route(SUBMIT, dropReply, { times: 1 });
  await typeIncome(page, '888');
  expect(await topAlert(page)).toBe('Connection error');
  await tapAlertButton(page, 'OK');
  // After "OK" the form still holds what was typed, and pressing the button again must reuse the
  // client id of the failed attempt.
  await entryScreen(page, 'income').addManual.click();
  await expect(entryScreen(page, 'income').success).toBeVisible();
  const eights = submissions.filter((s) => s.amount === '888');
  expect(eights).toHaveLength(2);
  expect(eights[0].clientid).toBe(eights[1].clientid);
  expect(await entriesOf(request, at, 888)).toBe(1);
});

test('a kept entry the backend refuses is "Not accepted" with its text, and is not sent again by itself', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request);
  const submissions = recordSubmissions(page);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  await page.locator('#dashboardPage .add-income').click();
  await page.route(SUBMIT, (route) => route.abort('internetdisconnected'), { times: 1 });
  // typed as letters: the screen sends amounts as typed, the backend refuses this one
  await typeIncome(page, 'twelve');
  await sendLater(page, 'Connection error');
  // Asks the backend directly for its refusal text, so the test need not fix the wording. The call
  // bypasses the page and is not counted in submissions.
  const refusal = await request.post('/api/frontend/income/upload', {
    form: { at, type: 1, amount: 'twelve', receiptno: '', receiptdate: today() },
  });
  const text = String((await refusal.json()).error);
  expect(text).toMatch(/\S/);

  await entryScreen(page, 'income').screen.locator('[data-back]').click();
  await openFromMenu(page, 'income');
  const card = listScreen(page, 'income').screen.locator('.kept-card');
  await expect(card.locator('.kept-status')).toHaveText('Not accepted');
  await expect(card.locator('.kept-reason')).toHaveText(text);
  // The aborted attempt and the one that was refused. The count must stay at two from here on.
  expect(submissions).toHaveLength(2);

  // more requests get through (the list again, the dashboard): nothing sends it again
  const dues = page.waitForResponse('**/api/frontend/revenue/getincometax/yearquarter');
  await listScreen(page, 'income').screen.locator('[data-back]').click();
  await dues;
  const line = page.locator('#dashboardPage .outbox-line');
  await expect(line).toHaveText('1 entry not accepted: see My Income or My Expenses');
  const listing = page.waitForResponse('**/api/frontend/income/showfiling');
  await openFromMenu(page, 'income');
  await listing;
  await expect(card.locator('.kept-status')).toHaveText('Not accepted');
  expect(submissions).toHaveLength(2);
  expect((await keptOnDevice(page)).map((r) => [r.state, r.reason])).toEqual([['refused', text]]);

  // "Remove" asks first
  await card.locator('.kept-remove').click();
  expect(await topAlert(page)).toBe(
    'Remove this entry? It has not been sent, and it will be gone from this device.',
  );
  await tapAlertButton(page, 'Cancel');
  await expect(card).toHaveCount(1);
  await card.locator('.kept-remove').click();
  await tapAlertButton(page, 'Remove');
  await expect(card).toHaveCount(0);
  // Reads the store as well, since a card could vanish from the screen while its record stayed.
  expect(await keptOnDevice(page)).toEqual([]);
});

test('sign-out with entries waiting asks first: "Cancel" stays, "Send first" sends them, "Discard" drops them', async ({
  openApp,
  page,
  request,
}) => {
  const { email, at } = await taxpayer(request);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  // Only taps the menu item. Whether a question or the login screen follows depends on what is
  // waiting, and the caller checks that.
  const logout = async () => {
    await page.locator('.norvale-content #dashboardPage .menu-control').click();
    await page.locator('#menuLeft .menu-item[data-action="logout"]').click();
  };
  const question = (n: number) =>
    `${n === 1 ? '1 entry is' : `${n} entries are`} waiting to send. Send ${n === 1 ? 'it' : 'them'} before you sign out, or discard ${n === 1 ? 'it' : 'them'}?`;

  // The handler reads this object at each request, so switching on takes effect without
  // registering the route again. Only submissions are blocked; everything else stays online.
  const block = { on: true };
  await page.route(SUBMIT, (route) => (block.on ? route.abort('internetdisconnected') : route.fallback()));
  await page.locator('#dashboardPage .add-income').click();
  await typeIncome(page, '101');
  await sendLater(page, 'Connection error');
  await typeIncome(page, '202');
  await sendLater(page, 'Connection error');
  await entryScreen(page, 'income').screen.locator('[data-back]').click();

  await logout();
  expect(await topAlert(page)).toBe(question(2));
  await expect(page.locator('ion-alert').last().locator('button')).toHaveText([
    'Send first',
    'Discard',
    'Cancel',
  ]);
  await tapAlertButton(page, 'Cancel');
  await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();

  // still no connection for them: asked again, with why
  await logout();
  // Found by its text because a failed "Send first" opens another alert, worded "still waiting".
  // tapAlertButton waits for the number of alerts to drop, which the new one could prevent.
  const asked = page.locator('ion-alert', { hasText: question(2) });
  await expect(asked.locator('.alert-message')).toBeVisible();
  // a tap that lands while the dialog is still animating in is tapped again
  await expect(async () => {
    // On a retry the alert may already be gone; then nothing is tapped and only the count is
    // checked.
    if ((await asked.count()) > 0)
      await asked.locator('button', { hasText: 'Send first' }).click({ timeout: 2000 });
    expect(await asked.count()).toBe(0);
  }).toPass({ timeout: 10_000 });
  expect(await topAlert(page)).toBe(
    `2 entries are still waiting to send (Connection error). Send them before you sign out, or discard them?`,
  );
  // Unblocked before the tap, so this time the entries can go out. The login screen must come only
  // with both of them stored.
  block.on = false;
  await tapAlertButton(page, 'Send first');
  await expect(loginForm(page).screen.locator('form.login-form')).toBeVisible();
  expect(await entriesOf(request, at, 101)).toBe(1);
  expect(await entriesOf(request, at, 202)).toBe(1);

  // "Discard"
  await openDashboard(page, email);
  block.on = true;
  await page.locator('#dashboardPage .add-income').click();
  await typeIncome(page, '303');
  await sendLater(page, 'Connection error');
  await entryScreen(page, 'income').screen.locator('[data-back]').click();
  await logout();
  expect(await topAlert(page)).toBe(question(1));
  await tapAlertButton(page, 'Discard');
  await expect(loginForm(page).screen.locator('form.login-form')).toBeVisible();
  expect(await keptOnDevice(page)).toEqual([]);
  block.on = false;
  // Discarding empties the device without a delivery: the backend has no row for 303.
  expect(await entriesOf(request, at, 303)).toBe(0);
});
