/*
 * Drives password recovery through its three screens: asking for a code, entering it, and being
 * told that a temporary password was sent. The first test runs the whole path once per channel and
 * ends with a new password; the other two cover empty or refused input and the ways back. `steps`
 * supplies the locators, while codes, references and passwords come from the newest message to the
 * recipient. That makes order matter: a message is read after the screen that follows its sending,
 * and a request recorder is set up before the click it watches.
 */
import type { Page } from '@playwright/test';
import { expect, laterEvent, test } from '../fixtures';
import {
  answerAlert,
  markedFields,
  menuTo,
  newestMessage,
  newMobile,
  postedTo,
  RECOVERY_CODE,
  storedMobile,
  TEMPORARY_PASSWORD,
  verifyMobileByApi,
} from '../support/account-roads';
import { dismissAlerts, pressBackKey, stackDepth } from '../support/app';
import {
  alertsShown,
  approvedAccount,
  kitDisabled,
  loginForm,
  signInThroughUi,
  tokenFor,
  verifiedAccount,
} from '../support/roads';
import { screenshot } from '../support/screenshot';
import { countdownLabels, recordResendLabels, takeResendLabels } from './resend-labels';

const shots = '.reports/shots/account';
const NEW_PASSWORD = 'Kalamansi-Juice-77';

/**
 * Locators are resolved at each use, so one call serves a whole test although the second and third
 * screens appear later. Each is scoped to its own screen because the screens stay stacked and
 * share class names such as `.submit-button` and `.verification-text`.
 */
function steps(page: Page) {
  const first = page.locator('#forgotPassword');
  const second = page.locator('#forgotPasswordOtp');
  const third = page.locator('#forgotPasswordSuccess');
  return {
    first,
    second,
    third,
    identifier: first.locator('.recovery-id input'),
    sendCode: first.locator('.submit-button'),
    code: second.locator('.otp-field input'),
    reference: second.locator('input[name=reference]'),
    shownReference: second.locator('.reference-id'),
    verify: second.locator('.submit-button'),
    resend: second.locator('.resend-button'),
    backToLogin: third.locator('.login-button'),
  };
}

async function shot(page: Page, name: string) {
  await screenshot(page, `${shots}/${name}.png`);
}

// Registers two separate tests while the module loads. The channel is part of the title, which
// keeps the two titles distinct.
for (const channel of ['email', 'mobile'] as const) {
  test(`recovery by ${channel === 'email' ? 'e-mail' : 'mobile number'}: the code, the temporary password, a sign-in with it, a new password`, async ({
    openApp,
    page,
    request,
  }) => {
    test.slow();
    const email =
      channel === 'email' ? await verifiedAccount(request, 'recover') : await approvedAccount(request);
    const mobile = newMobile();
    if (channel === 'mobile') await verifyMobileByApi(request, email, mobile);
    const identifier = channel === 'email' ? email : mobile;
    // What is typed and where the message is looked up can differ: the mobile number is entered as
    // `mobile` but its messages are found under the form `storedMobile` gives.
    const to = channel === 'email' ? email : storedMobile(mobile);
    const word = channel === 'email' ? 'e-mail address' : 'mobile number';
    await recordResendLabels(page);
    await openApp({ clock: true });
    const s = steps(page);

    await page.locator('#loginPage .forgot-link').click();
    await expect(s.first).toBeVisible();
    if (channel === 'email') await shot(page, 'recovery-1');
    await s.identifier.fill(identifier);
    await s.sendCode.click();

    await expect(s.second).toBeVisible();
    const sent = await newestMessage(request, to, RECOVERY_CODE);
    await expect(s.second.locator('.verification-text').first()).toHaveText(
      `We’ve sent you a one-time password (OTP) to the ${word} you used to sign up.`,
    );
    await expect(s.second.locator('.verification-reference')).toHaveText(`Reference ID: ${sent.reference}`);
    await expect(s.reference).toHaveValue(sent.reference!);
    // Polled because the button's disabled state may settle a moment after the screen becomes
    // visible.
    await expect.poll(kitDisabled(s.resend)).toBe(true);
    if (channel === 'email') await shot(page, 'recovery-2');

    // Reassigned after a resend, since the final submit must pair the newest code with the newest
    // reference.
    let code = sent.code!;
    if (channel === 'email') {
      // a wrong code: the server's text, the screen stays with the code as typed
      const wrong = code === '000000' ? '111111' : '000000';
      // The wrong value is 000000 unless that happens to be the real code, in which case it is
      // 111111, so this submit can't succeed by chance.
      await s.code.fill(wrong);
      await s.verify.click();
      const [refusal] = await alertsShown(page);
      expect(refusal).toMatch(/code/i);
      await expect(s.code).toHaveValue(wrong);

      // the resend once the countdown has run out; the newest reference goes with the newest code
      await page.clock.runFor(32_000);
      // Running 32 seconds covers the count from 30 to 0 with a little to spare. The expected list
      // has 32 entries: 30 first, the thirty labels from 29 to 0, then the enabled one. The filter
      // drops labels with any other wording.
      expect((await takeResendLabels(page)).filter((l) => l.startsWith('RESEND CODE'))).toEqual([
        'RESEND CODE (30)',
        ...countdownLabels('RESEND CODE', 29),
        'RESEND CODE [enabled]',
      ]);
      await s.resend.click();
      await expect.poll(kitDisabled(s.resend)).toBe(true);
      // The click returns before the new message need exist, so reading at once could yield the
      // old one. Waiting for a different reference makes the read below return the resent message.
      await expect
        .poll(async () => (await newestMessage(request, to, RECOVERY_CODE)).reference)
        .not.toBe(sent.reference);
      const newest = await newestMessage(request, to, RECOVERY_CODE);
      await expect(s.reference).toHaveValue(newest.reference!);
      await expect(s.shownReference).toHaveText(newest.reference!);
      code = newest.code!;
    }

    // Set up only now so that the wrong code posted earlier in the e-mail run is not in the list,
    // which must hold exactly one request.
    const verifies = postedTo(page, 'accounts/verifyforgotpassword');
    await s.code.fill(code);
    await s.verify.click();
    await expect(s.third).toBeVisible();
    // The second screen is still in the stack under the third, so its reference field can be read
    // here.
    expect(verifies).toEqual([{ reference: await s.reference.inputValue(), otp: code }]);
    await expect(s.third.locator('.verification-text').first()).toHaveText(
      `We’ve sent a temporary password to the ${word} you used to sign up. You may use this code to log in.`,
    );
    await expect(s.third.locator('ion-toolbar')).toHaveCount(0);
    await shot(page, `recovery-3-${channel}`);
    // The login form plus the three recovery screens. The login button below has to remove all
    // three at once, taking the depth from 4 to 1.
    expect(await stackDepth(page)).toBe(4);

    await s.backToLogin.click();
    const login = loginForm(page);
    await expect(login.screen).toBeVisible();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await expect(s.first).toHaveCount(0);

    // the temporary password signs in; account settings takes the new one
    const temporary = (await newestMessage(request, to, TEMPORARY_PASSWORD)).code!;
    // Both channels sign in with the e-mail address, even when the temporary password was sent to
    // the mobile number.
    await signInThroughUi(page, email, temporary);
    // The landing page follows from the account made at the top: a merely verified one still has
    // to complete its sign-up, an approved one gets the dashboard.
    const content = page.locator(channel === 'email' ? '#completesignupPage' : '#dashboardPage');
    await expect(content).toBeVisible();
    await menuTo(page, content, 'account');
    const settings = page.locator('#account');
    await expect(settings.locator('.settings-email input')).toHaveValue(email);
    await settings.locator('.settings-password input').fill(NEW_PASSWORD);
    await settings.locator('.settings-retype input').fill(NEW_PASSWORD);
    await settings.locator('.password-button').click();
    expect(await answerAlert(page)).toEqual({
      header: 'Success!',
      message: 'Successfully changed password!',
    });
    await expect(settings.locator('.settings-password input')).toHaveValue('');
    await expect(settings.locator('.settings-retype input')).toHaveValue('');
    // Asks the backend for a token with the new password, so the change is proved there and not
    // just by the success message.
    expect(await tokenFor(request, email, NEW_PASSWORD)).toBeTruthy();
  });
}

test('recovery step 1: an empty field is marked and sends nothing; a refused address keeps its text', async ({
  openApp,
  page,
}) => {
  const sent = postedTo(page, 'accounts/sendforgotpassword');
  await openApp();
  const s = steps(page);
  await page.locator('#loginPage .forgot-link').click();
  await s.sendCode.click();
  await expect.poll(() => markedFields(s.first)).toEqual(['u']);
  // An empty list proves little right after the click. Letting a later event pass first gives a
  // stray request the time to show up.
  await laterEvent(page);
  expect(sent).toEqual([]);
  await shot(page, 'recovery-1-empty');

  await s.identifier.fill('nobody@example.com');
  // A double click must still lead to a single request. The recorder was empty before this, so the
  // length of 1 below counts both clicks.
  await s.sendCode.dblclick();
  const [refusal] = await alertsShown(page);
  expect(refusal).toBe('No account uses this e-mail address or mobile number.');
  expect(sent).toHaveLength(1);
  await expect(s.identifier).toHaveValue('nobody@example.com');
  await expect(s.first).toBeVisible();

  // the back control and the device's back key each pop one step
  await s.first.locator('.back-control').click();
  await expect(s.first).toHaveCount(0);
  // Back on the login form with nothing left above it.
  expect(await stackDepth(page)).toBe(1);
});

test('recovery step 2: an empty code sends nothing; step 3 has no back control but the back key returns to step 2', async ({
  openApp,
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'recover2');
  await openApp();
  const s = steps(page);
  await page.locator('#loginPage .forgot-link').click();
  await s.identifier.fill(email);
  await s.sendCode.click();
  await expect(s.second).toBeVisible();
  const verifies = postedTo(page, 'accounts/verifyforgotpassword');
  await s.verify.click();
  await expect.poll(() => markedFields(s.second)).toEqual(['otp']);
  await laterEvent(page);
  expect(verifies).toEqual([]);

  // The empty submit was stopped in the page, so the code from the first message is still good.
  await s.code.fill((await newestMessage(request, email, RECOVERY_CODE)).code!);
  await s.verify.click();
  await expect(s.third).toBeVisible();
  // The third screen has no toolbar to go back with, yet the device key must remove it and uncover
  // the second screen, not the login form.
  await pressBackKey(page);
  await expect(s.third).toHaveCount(0);
  await expect(s.second).toBeVisible();
  await dismissAlerts(page);
});
