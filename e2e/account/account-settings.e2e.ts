/*
 * Drives the account settings screen in a browser against the backend, with a fake clock so that
 * its polls and delays run when a test advances time. A test makes its account through the API,
 * opens the app already signed in and reaches the screen through the side menu. What the user sees
 * is then compared with what was posted and with the messages the backend sent. Recorders hear
 * just the requests made after they are attached, so their place before the action under test
 * matters.
 */
import type { Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import {
  answerAlert,
  countRequests,
  markedFields,
  menuTo,
  newMobile,
  postedTo,
  storedMobile,
} from '../support/account-roads';
import { pressBackKey, stackDepth } from '../support/app';
import { recordStackResets, storedToken } from '../support/app-state';
import {
  alertsShown,
  api,
  approvedAccount,
  dashboardShown,
  loginForm,
  messagesTo,
  newAddress,
  openVerificationLink,
  tokenFor,
} from '../support/roads';
import { screenshot } from '../support/screenshot';

const shots = '.reports/shots/account';
/**
 * The screen's poll interval in milliseconds; the expected counts follow from it, so advancing 3 *
 * POLL_MS (9000 ms) must give three requests.
 */
const POLL_MS = 3000;

/**
 * Locators look up their element at each use, so this can be called before the screen exists and
 * the result still serves once the screen is gone. They are scoped to #account because the
 * dashboard stays in the page stack beneath it.
 */
function settingsOf(page: Page) {
  const screen = page.locator('#account');
  return {
    screen,
    email: screen.locator('.settings-email input'),
    mobile: screen.locator('.settings-mobile input'),
    update: screen.locator('.update-button'),
    emailVerify: screen.locator('.email-verify'),
    emailVerified: screen.locator('.email-verified'),
    mobileVerify: screen.locator('.mobile-verify'),
    mobileVerified: screen.locator('.mobile-verified'),
    password: screen.locator('.settings-password input'),
    retype: screen.locator('.settings-retype input'),
    changePassword: screen.locator('.password-button'),
    invite: screen.locator('.settings-invite input'),
    sendInvite: screen.locator('.invite-button'),
  };
}

async function shot(page: Page, name: string) {
  await screenshot(page, `${shots}/${name}.png`);
}

/** An approved user, signed in on the dashboard, who then opens Account Settings from the side menu. */
async function openSettings(page: Page, email: string) {
  await dashboardShown(page);
  await menuTo(page, page.locator('#dashboardPage'), 'account');
  const s = settingsOf(page);
  // The filled address shows that the account has loaded; without this wait, a later check that a
  // control is hidden could pass on a screen that is still empty.
  await expect(s.email).toHaveValue(email);
  return s;
}

test('a verified account without a mobile number: no mobile control, no poll; the password and invitation forms', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request);
  const emailPolls = countRequests(page, 'accounts/email_checkverification');
  const mobilePolls = countRequests(page, 'accounts/mobile_checkverification');
  await openApp({ clock: true, signedInAs: email });
  const s = await openSettings(page, email);
  await expect(s.emailVerified).toBeVisible();
  await expect(s.emailVerify).toBeHidden();
  await expect(s.mobile).toHaveValue('');
  await expect(s.mobileVerify).toBeHidden();
  await expect(s.mobileVerified).toBeHidden();
  await shot(page, 'account-settings');
  // Four intervals, 12 000 ms of fake time: a running poll would have shown itself by now, so zero
  // means that none was started.
  await page.clock.runFor(4 * POLL_MS);
  expect(emailPolls.count).toBe(0);
  expect(mobilePolls.count).toBe(0);

  // "Change Password": empty, spaces only and zeros only are not a password; a mismatch is named
  const changes = postedTo(page, 'accounts/changepassword');
  for (const [typed, retyped, message] of [
    ['', '', 'Password must not be empty'],
    ['   ', '   ', 'Password must not be empty'],
    ['000', '000', 'Password must not be empty'],
    ['Kalamansi-Juice-77', 'Kalamansi-Juice-78', 'Password and Re-type Password do not match'],
  ]) {
    await s.password.fill(typed);
    await s.retype.fill(retyped);
    await s.changePassword.click();
    if (typed === '   ') {
      await expect(page.locator('ion-alert .alert-message')).toBeVisible();
      await shot(page, 'account-settings-password-empty');
    }
    expect(await alertsShown(page)).toEqual([message]);
    await expect(s.password).toHaveValue(typed);
  }
  expect(changes).toEqual([]);

  // a refused password keeps both fields; only `p` travels
  await s.password.fill('short');
  await s.retype.fill('short');
  await s.changePassword.click();
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await shot(page, 'account-settings-refused');
  await alertsShown(page);
  // One inner list means one request, and its sorted keys are the token `at` and the password `p`;
  // a retyped password sent along would add a third key.
  expect(changes.map((c) => Object.keys(c).sort())).toEqual([['at', 'p']]);
  await expect(s.password).toHaveValue('short');
  await expect(s.retype).toHaveValue('short');

  // the invitation: not an address is marked and sends nothing; a good one is sent once
  const invites = postedTo(page, 'get-invite');
  await s.invite.fill('not-an-address');
  await s.sendInvite.click();
  await expect.poll(() => markedFields(s.screen)).toEqual(['email']);
  await laterEvent(page);
  expect(invites).toEqual([]);
  const friend = newAddress('friend');
  await s.invite.fill(friend);
  // Two quick clicks have to end in one invitation: one request from the page, and one message on
  // the backend's side.
  await s.sendInvite.dblclick();
  expect(await answerAlert(page)).toEqual({ header: 'Success!', message: 'Successfully sent invite!' });
  await expect(s.invite).toHaveValue(friend);
  expect(invites).toHaveLength(1);
  expect(await messagesTo(request, friend)).toHaveLength(1);
});

test('changing the e-mail address asks first, then shows it unverified; the link turns it "Verified" within one poll', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request);
  const changed = newAddress('changed');
  const updates = postedTo(page, 'accounts/updateaccount');
  await openApp({ clock: true, signedInAs: email });
  const s = await openSettings(page, email);

  // unchanged: no question
  await s.update.click();
  expect(await answerAlert(page)).toEqual({ header: 'Success!', message: 'Successfully updated!' });
  expect(updates).toHaveLength(1);

  await s.email.fill(changed);
  await s.update.click();
  const question = page.locator('ion-alert .alert-message');
  await expect(question).toHaveText(
    'Are you sure you want to update your E-mail Login? This will require additional verification.',
  );
  await shot(page, 'account-settings-confirm');
  await answerAlert(page, 'Cancel');
  // Still the single post of the unchanged update: cancelling sends nothing. The typed address
  // stays in the field, so the next click asks the same question without a refill.
  expect(updates).toHaveLength(1);
  await expect(s.email).toHaveValue(changed);

  await s.update.click();
  await answerAlert(page, 'OK');
  // The question and the result are both ion-alert elements, so the title is awaited to make sure
  // that the screenshot and the next answer meet the second one.
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Success!');
  await shot(page, 'account-settings-updated');
  expect(await answerAlert(page)).toEqual({ header: 'Success!', message: 'Successfully updated!' });
  // Index 1 is the confirmed update, because the cancelled one left no entry. toMatchObject lets
  // the other members of the request go unlisted.
  expect(updates[1]).toMatchObject({ u: changed, mobile: '' });
  await expect(s.emailVerify).toBeVisible();
  await expect(s.emailVerified).toBeHidden();
  await shot(page, 'account-settings-unverified');

  // the verify button asks for a link and opens the e-mail verification screen
  const checks = postedTo(page, 'accounts/email_checkverification');
  await s.emailVerify.click();
  await expect(page.locator('#emailSendVerification')).toBeVisible();
  expect(await messagesTo(request, changed)).toHaveLength(1);
  await page.locator('#emailSendVerification .submit-button').click();
  await expect(page.locator('#emailSendVerification')).toHaveCount(0);

  await page.clock.runFor(POLL_MS);
  await expect.poll(() => checks.length).toBeGreaterThan(0);
  expect(checks.every((c) => c.email === changed)).toBe(true);
  await expect(s.emailVerify).toBeVisible();

  await openVerificationLink(request, changed);
  // Counted after the link is opened, so the next interval's single poll is the one that finds the
  // address verified: with 2 checks so far, exactly 3 are expected, and still 3 after another 9000
  // ms.
  const before = checks.length;
  await page.clock.runFor(POLL_MS);
  await expect(s.emailVerified).toBeVisible();
  await expect(s.emailVerify).toBeHidden();
  expect(checks.length).toBe(before + 1);
  // verified: the poll has stopped
  await page.clock.runFor(3 * POLL_MS);
  expect(checks.length).toBe(before + 1);
});

test('an unverified mobile number: shown with 0 for 63, one poll of each every 3 s, all ended by the back key', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request);
  const mobile = newMobile();
  const at = await tokenFor(request, email);
  await api(request, 'accounts/updateaccount', { at, u: email, mobile: storedMobile(mobile) });
  const mobilePolls = postedTo(page, 'accounts/mobile_checkverification');
  await openApp({ clock: true, signedInAs: email });
  const s = await openSettings(page, email);
  await expect(s.mobile).toHaveValue(mobile);
  await expect(s.mobileVerify).toBeVisible();
  await expect(s.mobileVerified).toBeHidden();
  await shot(page, 'account-settings-mobile');

  await page.clock.runFor(3 * POLL_MS);
  // The requests leave shortly after the fake timers fire, so the count is awaited. They carry the
  // number as the screen shows it, not in its stored form.
  await expect.poll(() => mobilePolls.length).toBe(3);
  expect(mobilePolls.every((p) => p.mobile === mobile)).toBe(true);

  // the verify button asks for a code and opens the mobile verification screen above
  await s.mobileVerify.click();
  const verification = page.locator('#mobileSendVerification');
  await expect(verification).toBeVisible();
  const [sms] = await messagesTo(request, storedMobile(mobile));
  await verification.locator('.otp-field input').fill(sms.code!);
  await verification.locator('.submit-button').click();
  await expect(verification).toHaveCount(0);
  await page.clock.runFor(POLL_MS);
  await expect(s.mobileVerified).toBeVisible();
  await expect(s.mobileVerify).toBeHidden();

  // a second number: unverified again, its poll restarted; the back key ends it for good
  const other = newMobile();
  await s.mobile.fill(other);
  await s.update.click();
  await alertsShown(page);
  await expect(s.mobileVerify).toBeVisible();
  // The count so far is the baseline, since polls of the first number are in the same list; one
  // interval may add exactly one.
  const sofar = mobilePolls.length;
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => mobilePolls.length).toBe(sofar + 1);
  await pressBackKey(page);
  await expect(s.screen).toHaveCount(0);
  expect(await stackDepth(page)).toBe(1);
  // Taken once the screen is gone: another 12 000 ms must add nothing, or a timer would have
  // outlived its screen.
  const left = mobilePolls.length;
  await page.clock.runFor(4 * POLL_MS);
  await laterEvent(page);
  expect(mobilePolls.length).toBe(left);
});

test('a refused token at load: the error, a sign-out, and the login form 1500 ms later', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request);
  await openApp({ clock: true, signedInAs: email });
  await dashboardShown(page);
  // The token is read from the app's own storage and then ended on the backend, so the app still
  // believes it is signed in until its next request is refused.
  const token = (await storedToken(page)) as string;
  await request.post('/api/accounts/logout', { form: { at: token } });

  const signedOut = async () => (await storedToken(page)) === undefined;

  // when the stack is reset, by the fake clock
  const resets = await recordStackResets(page);

  await page.locator('#dashboardPage .menu-control').click();
  await expect(page.locator('#menuLeft .menu-item[data-action="account"]')).toBeVisible();
  // the fake clock stands still from here: the wait before the reset runs only when the test says so
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await page.locator('#menuLeft .menu-item[data-action="account"]').click();
  const s = settingsOf(page);
  // Playwright's own polling does not depend on the page's clock, so the sign-out can be awaited
  // while that clock stands still. The page's fake time is then the start of the measured wait.
  await expect.poll(signedOut).toBe(true);
  const signedOutAt = await page.evaluate(() => Date.now());
  // For a 1500 ms wait, 1400 ms is too early for a reset, and the further 200 ms carries the clock
  // past it to 1600; the recorded difference must lie between those bounds.
  await page.clock.runFor(1400);
  expect(await resets()).toEqual([]);
  await page.clock.runFor(200);
  const [resetAt] = await resets();
  expect(resetAt - signedOutAt).toBeGreaterThanOrEqual(1400);
  expect(resetAt - signedOutAt).toBeLessThanOrEqual(1600);
  await page.clock.resume();
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await shot(page, 'account-settings-refused-token');
  const [message] = await alertsShown(page);
  expect(message).toMatch(/sign in/i);
  const login = loginForm(page);
  await expect(login.screen).toBeVisible();
  await expect(s.screen).toHaveCount(0);
  expect(await stackDepth(page)).toBe(1);
  await expect(login.email).toHaveValue(email);
  expect(await storedToken(page)).toBeUndefined();
});
