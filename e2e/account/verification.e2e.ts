/*
 * Checks the screens that verify a mobile number and an e-mail address, each opened for an
 * approved, signed-in account. Number or address is first set through the API, then `sendThenOpen`
 * sends a message and brings up the screen. What the screen shows is compared with the messages
 * that arrived, and the countdown with the recorded button labels while the page's clock is run
 * forward. The last test replaces the backend's answer to see how a refused resend is handled.
 */
import { expect, laterEvent, test } from '../fixtures';
import { stackDepth } from '../support/app';
import { sendThenOpen } from '../support/app-state';
import {
  alertsShown,
  api,
  approvedAccount,
  dashboardShown,
  kitDisabled,
  messagesTo,
  newAddress,
  tokenFor,
} from '../support/roads';
import { screenshot } from '../support/screenshot';
import { countdownLabels, nextCountdownLabels, recordResendLabels, takeResendLabels } from './resend-labels';

const shots = '.reports/shots/account';

const MOBILE = '09171234567';

test('mobile verification: the reference, an empty code, a wrong code, the resend, the right code', async ({
  openApp,
  page,
  request,
}) => {
  test.slow();
  const email = await approvedAccount(request);
  // `u` repeats the present address, so that only the mobile number changes. The e-mail tests
  // below do the reverse and send a new address.
  await api(request, 'accounts/updateaccount', {
    at: await tokenFor(request, email),
    u: email,
    mobile: MOBILE,
  });
  await recordResendLabels(page);
  await openApp({ clock: true, signedInAs: email });
  await dashboardShown(page);
  // Messages are filed under the international form: the leading 0 of 09171234567 becomes 63. The
  // newest message comes first, which is why taking the first element works both before and after
  // the resend.
  const codes = () => messagesTo(request, '639171234567');

  await sendThenOpen(page, 'mobile_sendverification', { mobile: MOBILE }, 'mobileSendVerification');
  const screen = page.locator('#mobileSendVerification');
  await expect(screen).toBeVisible();
  const [first] = await codes();
  await expect(screen.locator('.verification-text').first()).toHaveText(
    `We’ve sent you a one-time password (OTP) to ${MOBILE} .`,
  );
  await expect(screen.locator('.verification-reference')).toHaveText(`Reference ID: ${first.reference}`);
  // The reference is present twice, as text for the reader and in the field submitted with the
  // code, and both must agree with the message.
  await expect(screen.locator('input[name=reference]')).toHaveValue(first.reference!);
  await screenshot(page, `${shots}/mobile-verification.png`);

  // an empty code sends nothing
  const verifies: string[] = [];
  // Stays attached for the rest of the test. A request without a body is recorded as an empty
  // string, so it would still break the check that nothing was sent.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/accounts/mobile_verify')) verifies.push(r.postData() ?? '');
  });
  await screen.locator('.submit-button').click();
  await laterEvent(page);
  expect(verifies).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // a wrong code: the server's text, the screen stays
  const wrong = first.code === '000000' ? '111111' : '000000';
  // Differs from the real code in every case: 000000, or 111111 should the real one be 000000.
  await screen.locator('.otp-field input').fill(wrong);
  await screenshot(page, `${shots}/mobile-verification-filled.png`);
  await screen.locator('.submit-button').click();
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await screenshot(page, `${shots}/mobile-verification-refused.png`);
  const [refusal] = await alertsShown(page);
  expect(refusal).toMatch(/code/i);
  // The first recorded request is this one, as the empty submit sent none. Parsing the form body
  // makes the check independent of field order and escaping, and it allows no other fields.
  expect(Object.fromEntries(new URLSearchParams(verifies[0]))).toEqual({
    reference: first.reference,
    otp: wrong,
  });
  await expect(screen).toBeVisible();

  // the resend only once the countdown has run out; then the newest reference goes with the code
  await page.clock.runFor(32_000);
  const labels = (await takeResendLabels(page)).filter((l) => l.startsWith('RESEND CODE'));
  expect(labels).toEqual([
    'RESEND CODE (30)',
    ...countdownLabels('RESEND CODE', 29),
    'RESEND CODE [enabled]',
  ]);
  // Clears whatever was recorded since the line above, so the next reading begins with the click.
  await takeResendLabels(page);
  await screen.locator('.resend-button').click();
  // The resend finishes some time after the click. Waiting for the second message keeps the next
  // read from returning the first one again.
  await expect.poll(async () => (await codes()).length).toBe(2);
  const [newest] = await codes();
  expect(newest.reference).not.toBe(first.reference);
  await expect(screen.locator('input[name=reference]')).toHaveValue(newest.reference!);
  await expect(screen.locator('.reference-id')).toHaveText(newest.reference!);
  await expect.poll(kitDisabled(screen.locator('.resend-button'))).toBe(true);
  expect(await nextCountdownLabels(page, 'RESEND CODE', 2)).toEqual(['RESEND CODE (30)', 'RESEND CODE (29)']);

  await screen.locator('.otp-field input').fill(newest.code!);
  await screen.locator('.submit-button').click();
  await expect(screen).toHaveCount(0);
  expect(await stackDepth(page)).toBe(1);
  // Asks the backend whether the number is verified, since the closing of the screen alone would
  // not prove it. `Number` accepts 1 as a number or as text.
  const checked = await api(request, 'accounts/mobile_checkverification', { mobile: MOBILE });
  expect(Number(checked.mobileverified)).toBe(1);
});

test('e-mail verification: the address, the countdown at one step a second on every visit, submit', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request);
  const changed = newAddress('changed');
  await recordResendLabels(page);
  await openApp({ clock: true, signedInAs: email });
  await dashboardShown(page);
  // the account settings screen changed the address: unverified until its link is opened
  await api(request, 'accounts/updateaccount', {
    at: await tokenFor(request, email),
    u: changed,
    mobile: '',
  });

  // The second visit is the one that would expose a timer left running by the first. The visits
  // also leave in different ways, the first by submit and the second by the back control.
  for (const visit of [1, 2]) {
    await sendThenOpen(page, 'email_sendverification', { email: changed }, 'emailSendVerification');
    const screen = page.locator('#emailSendVerification');
    await expect(screen).toBeVisible();
    await expect(screen.locator('.verification-text').first()).toHaveText(
      `We’ve sent you an e-mail verification link to ${changed}.`,
    );
    // Either value is right: a real second may pass between the opening and this check.
    await expect(screen.locator('.resend-button')).toHaveText(/^RESEND LINK \((30|29)\)$/);
    if (visit === 1) {
      await screenshot(page, `${shots}/email-verification.png`);
    }
    await takeResendLabels(page);
    await page.clock.runFor(3_000);
    // Reduces each countdown label to its number, so "RESEND LINK (29)" becomes 29. The plain and
    // enabled labels are dropped first as they hold none.
    const steps = (await takeResendLabels(page))
      .filter((l) => l.startsWith('RESEND LINK ('))
      .map((l) => Number(l.replace(/\D/g, '')));
    // three seconds, three steps of one (a real second may slip in): no second countdown ticks along
    expect(steps.length).toBeGreaterThanOrEqual(3);
    expect(steps.length).toBeLessThanOrEqual(4);
    // 29, 28, 27 passes. Two timers at work would give about twice as many labels or repeated and
    // skipped numbers, which this or the upper limit catches.
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBe(steps[i - 1] - 1);
    await screen.locator(visit === 1 ? '.submit-button' : '.back-control').click();
    await expect(screen).toHaveCount(0);
  }
  // One message per visit; changing the address sent none by itself.
  expect(await messagesTo(request, changed)).toHaveLength(2);

  // the full countdown, then the resend asks for a new link and counts again from 30
  await sendThenOpen(page, 'email_sendverification', { email: changed }, 'emailSendVerification');
  const screen = page.locator('#emailSendVerification');
  await page.clock.runFor(32_000);
  await expect.poll(kitDisabled(screen.locator('.resend-button'))).toBe(false);
  await expect(screen.locator('.resend-button')).toHaveText('RESEND LINK');
  await takeResendLabels(page);
  await screen.locator('.resend-button').click();
  // Two from the visits, one from the third opening and one from the resend.
  await expect.poll(async () => (await messagesTo(request, changed)).length).toBe(4);
  expect(await nextCountdownLabels(page, 'RESEND LINK', 2)).toEqual(['RESEND LINK (30)', 'RESEND LINK (29)']);
});

test('a failed resend shows its message and still counts again from 30', async ({
  openApp,
  page,
  request,
}) => {
  const email = await approvedAccount(request);
  const changed = newAddress('resendfail');
  await recordResendLabels(page);
  await openApp({ clock: true, signedInAs: email });
  await dashboardShown(page);
  await api(request, 'accounts/updateaccount', {
    at: await tokenFor(request, email),
    u: changed,
    mobile: '',
  });
  await sendThenOpen(page, 'email_sendverification', { email: changed }, 'emailSendVerification');
  const screen = page.locator('#emailSendVerification');
  await page.clock.runFor(32_000);
  // Installed after the screen was opened, so the first send was real and just the resend is
  // refused. The reply has status 200 with the error in its body, so the page has to look at the
  // content to notice the failure.
  await page.route('**/api/accounts/email_sendverification', (route) =>
    route.fulfill({ json: { error: 'Too many messages. Please try again later.' } }),
  );
  await takeResendLabels(page);
  await screen.locator('.resend-button').click();
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await screenshot(page, `${shots}/email-verification-resend-failed.png`);
  expect(await alertsShown(page)).toEqual(['Too many messages. Please try again later.']);
  // The refusal does not free the button: it is locked for a full new count, just as after a
  // successful resend.
  await expect.poll(kitDisabled(screen.locator('.resend-button'))).toBe(true);
  expect(await nextCountdownLabels(page, 'RESEND LINK', 2)).toEqual(['RESEND LINK (30)', 'RESEND LINK (29)']);
});
