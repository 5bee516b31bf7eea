/*
 * Follows a new account from sign-up through the e-mail gate and the onboarding states to the
 * dashboard and out again, then checks a second sign-in and a start with a saved session. The page
 * is driven for the user's own steps, while API helpers submit the onboarding, approve it and add
 * income; a reload then makes the app pick up the new state. Countdowns are checked from recorded
 * button labels with the page's clock run forward. Taking the labels also empties the record, so
 * each check must take or clear it before the next sequence starts.
 */
import { expect, laterEvent, test } from '../fixtures';
import { stackDepth } from '../support/app';
import { closeSideMenu, menuIsOpen, openSideMenu, storedToken } from '../support/app-state';
import {
  addIncome,
  alertsShown,
  approve,
  kitDisabled,
  loginForm,
  messagesTo,
  newAddress,
  openVerificationLink,
  signInThroughUi,
  signUpThroughUi,
  submitOnboarding,
  tokenFor,
} from '../support/roads';
import { screenshot } from '../support/screenshot';
import { countdownLabels, nextCountdownLabels, recordResendLabels, takeResendLabels } from './resend-labels';

const shots = '.reports/shots/account';

/**
 * Menu entries that don't apply stay in the page but hidden, hence the filter. `allTextContents`
 * reads once without retrying, so callers first wait for something that shows the menu is up to
 * date.
 */
const menuItems = (page: import('@playwright/test').Page) =>
  page.locator('#menuLeft .menu-item').filter({ visible: true }).locator('ion-label').allTextContents();

test('the road: sign-up, the e-mail gate, the link, each onboarding state, the dashboard, sign-out', async ({
  openApp,
  page,
  request,
}) => {
  test.slow();
  await recordResendLabels(page);
  // a device date in the third quarter of 2024, where the entry below falls
  await openApp({ clock: new Date(2024, 7, 15, 9, 0) });
  const email = newAddress('road');

  await signUpThroughUi(page, email);
  const gate = page.locator('#emailSendVerificationBlocker');
  await expect(gate).toBeVisible();
  await expect(gate.locator('.verification-text').first()).toHaveText(
    `We’ve sent you an e-mail verification link to ${email}.`,
  );
  await expect.poll(kitDisabled(gate.locator('.resend-button'))).toBe(true);
  // Sign-up and the opening of the gate together send a single mail.
  expect(await messagesTo(request, email)).toHaveLength(1);
  await screenshot(page, `${shots}/email-gate.png`);

  // the countdown runs 29 down to 0, then the resend is offered
  await page.clock.runFor(32_000);
  // Nothing has been taken yet, so this is every label since the page started, unfiltered. The
  // sequence begins with the plain label and goes straight to 29; a 30 appears only after a
  // resend, as the next test shows.
  expect(await takeResendLabels(page)).toEqual([
    'RESEND LINK',
    ...countdownLabels('RESEND LINK', 29),
    'RESEND LINK [enabled]',
  ]);
  await expect.poll(kitDisabled(gate.locator('.resend-button'))).toBe(false);

  // before the link is opened the gate holds
  await gate.locator('.proceed-button').click();
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await screenshot(page, `${shots}/email-gate-unverified.png`);
  expect(await alertsShown(page)).toEqual(['E-mail Unverified. Check E-mail to verify then proceed.']);
  // After the refusal the button has its normal label back, and the same button is pressed again
  // once the link has been opened.
  await expect(gate.locator('.proceed-button')).toHaveText('PROCEED');
  await screenshot(page, `${shots}/email-gate-enabled.png`);

  // the link from the outbox verifies; PROCEED starts over and the gate goes on to onboarding (state 0)
  await openVerificationLink(request, email);
  await gate.locator('.proceed-button').click();
  await expect(page.locator('.norvale-content #completesignupPage')).toBeVisible();
  // Depth 1 means the gate was removed, not merely covered by the onboarding page.
  expect(await stackDepth(page)).toBe(1);
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText(email);
  expect(await menuItems(page)).toEqual([]);

  // state 1: submitted and waiting for the review
  await submitOnboarding(request, email);
  // The onboarding was submitted through the API, behind the page's back. Starting the app again
  // makes it fetch the account's state.
  await page.reload();
  await expect(page.locator('.norvale-content #submittedReviewPage')).toBeVisible();
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText(email);
  await openSideMenu(page);
  // Waited for because `menuItems` does not wait by itself and could otherwise read a menu that is
  // still opening.
  await expect(page.locator('#menuLeft .menu-version')).toBeVisible();
  expect(await menuItems(page)).toEqual(['Account Settings', 'Logout']);
  await screenshot(page, `${shots}/menu-pending.png`);
  await closeSideMenu(page);

  // state 2 after the approval: the dashboard with the tax due of the entries
  await approve(request, email, 'graduated-osd');
  // August 10 lies in the same quarter as the page's clock, which was set to August 15 (months
  // count from 0 in `Date`, so 7 is August). With a date in another quarter the amounts expected
  // below would not appear.
  await addIncome(request, await tokenFor(request, email), 100_000, '2024-08-10', 'OR-0001');
  await page.reload();
  const dashboard = page.locator('.norvale-content #dashboardPage');
  await expect(dashboard).toBeVisible();
  const card = (form: string) => dashboard.locator(`.return-card[data-form="${form}"]`);
  // 3% of the quarter's 100,000; the income tax stays nil under 250,000 a year
  await expect(card('2551Q').locator('.return-amount')).toHaveText('3,000.00');
  // Period and due date follow from the page's clock: a third-quarter date gives July to
  // September, due in October.
  await expect(card('2551Q').locator('.perioddate')).toHaveText('Jul 1 - Sep 30, 2024');
  await expect(card('2551Q').locator('.datedue')).toHaveText('Oct 25, 2024');
  await expect(card('1701Q').locator('.return-amount')).toHaveText('0.00');
  await expect(card('1701A').locator('.return-amount')).toHaveText('0.00');
  expect(await stackDepth(page)).toBe(1);

  await dashboard.locator('.menu-control').click();
  await expect(page.locator('#menuLeft .menu-version')).toBeVisible();
  // The comparison covers the order and the whole list, so an extra, missing or moved entry fails
  // it.
  expect(await menuItems(page)).toEqual([
    'Dashboard',
    'My Income',
    'My Expenses',
    'My Profile',
    'My Subscriptions',
    'Purchase Subscription',
    'Account Settings',
    'Logout',
  ]);
  await screenshot(page, `${shots}/menu-approved.png`);

  // sign-out: the login form with the last e-mail address, the menu back to its first state
  await page.locator('#menuLeft .menu-item[data-action="logout"]').click();
  const form = loginForm(page);
  await expect(form.screen).toBeVisible();
  await expect(form.email).toHaveValue(email);
  await expect(form.password).toHaveValue('');
  // Signing out must clear the name in the menu as well, while the login form keeps the address on
  // purpose.
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText('');
  expect(await menuItems(page)).toEqual(['Account Settings', 'Logout']);
  // Signing out closes the menu without a further click; polling allows for the closing animation.
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await screenshot(page, `${shots}/login-after-logout.png`);
  await openSideMenu(page);
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await screenshot(page, `${shots}/menu-signed-out.png`);
});

test('the verification mail goes out once per device: a second sign-in opens the gate at 3, 2, 1, 0', async ({
  openApp,
  page,
  request,
}) => {
  await recordResendLabels(page);
  await openApp({ clock: true });
  const email = newAddress('blockersent');
  await signUpThroughUi(page, email);
  const gate = page.locator('#emailSendVerificationBlocker');
  await expect(gate).toBeVisible();
  expect(await messagesTo(request, email)).toHaveLength(1);

  // the gate's back control signs out and starts over on the login form
  await gate.locator('.back-control').click();
  await page.clock.runFor(600);
  const form = loginForm(page);
  await expect(form.screen).toBeVisible();
  await expect(gate).toHaveCount(0);
  await expect(form.email).toHaveValue(email);
  expect(await stackDepth(page)).toBe(1);

  // Drops the labels of the first visit to the gate, which would otherwise come before those of
  // the second.
  await takeResendLabels(page);
  await signInThroughUi(page, email);
  await expect(page.locator('#emailSendVerificationBlocker')).toBeVisible();
  await page.clock.runFor(6_000);
  // Six labels: the plain one, 3, 2, 1, 0, and the enabled one. Running 6 seconds is enough for a
  // count from 3.
  expect(await takeResendLabels(page)).toEqual([
    'RESEND LINK',
    ...countdownLabels('RESEND LINK', 3),
    'RESEND LINK [enabled]',
  ]);
  // Still the one mail from the sign-up: this time the gate opened without sending.
  expect(await messagesTo(request, email)).toHaveLength(1);

  // the resend sends on demand and counts again from 30
  const again = page.locator('#emailSendVerificationBlocker .resend-button');
  await takeResendLabels(page);
  await again.click();
  await expect.poll(kitDisabled(again)).toBe(true);
  await expect.poll(async () => (await messagesTo(request, email)).length).toBe(2);
  // The record was cleared before the click, so the 30 shown at once is in it. Running two seconds
  // adds the following labels, and the helper keeps the first two.
  expect(await nextCountdownLabels(page, 'RESEND LINK', 2)).toEqual(['RESEND LINK (30)', 'RESEND LINK (29)']);
});

test('a saved session is restored at start; a refused token shows the login form with the saved address', async ({
  openApp,
  page,
  request,
}) => {
  const email = newAddress('restore');
  await openApp();
  await signUpThroughUi(page, email);
  await expect(page.locator('#emailSendVerificationBlocker')).toBeVisible();
  await openVerificationLink(request, email);

  // a new start restores the session and runs the gate: onboarding state 0
  await page.reload();
  await expect(page.locator('.norvale-content #completesignupPage')).toBeVisible();
  await expect(page.locator('#menuLeft .menu-user-name')).toHaveText(email);

  // the backend refuses the stored token: the login form, the saved address, no message
  const token = (await storedToken(page)) as string;
  // Ends the session on the backend only. The page keeps its stored token, which is then refused
  // at the next start.
  const reply = await request.post('/api/accounts/logout', { form: { at: token } });
  // Without this check a failed logout would leave the token valid, and the reload would test the
  // wrong case.
  expect(((await reply.json()) as { success?: unknown }).success).toBeTruthy();
  await page.reload();
  const form = loginForm(page);
  await expect(form.screen).toBeVisible();
  await expect(form.email).toHaveValue(email);
  await expect(form.password).toHaveValue('');
  // The absence checks below would pass too easily if made at once, since an alert could still be
  // on its way.
  await laterEvent(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
