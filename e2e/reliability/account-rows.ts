/*
 * Supplies the recovery and settings operations as rows of data, plus the roads that lead to their
 * screens. For each row a test makes the account, opens the app, runs before to fill the screen,
 * triggers the button and lets done confirm the outcome. The roads build on one another, and the
 * back-key tests reuse toRecoveryCode and toSettings, so a change to where a road ends affects
 * those too.
 */
import { expect } from '../fixtures';
import { outbox } from '../support/roads';
import { alertText } from './harness';
import type { OperationRow } from './operations';
import { accounts, type Ctx, mobileOf, openFromMenu, toDashboard, top } from './screens';

/** The recovery screens and account settings, as the fault and double-tap tables add them. */

const NEW_PASSWORD = 'Kalachuchi-2025!';

/**
 * Needs the login screen on show. It fills in the address but does not submit, leaving that to the
 * row's button or to toRecoveryCode.
 */
async function toRecovery(ctx: Ctx): Promise<void> {
  await ctx.page.locator('#loginPage .forgot-link').click();
  await expect(top(ctx.page, 'forgotPassword')).toBeVisible();
  await top(ctx.page, 'forgotPassword').locator('.recovery-id input').fill(ctx.email);
}

/**
 * Submits the recovery form for real, so a code is mailed, and stops with the code typed in but
 * not sent.
 */
export async function toRecoveryCode(ctx: Ctx): Promise<void> {
  await toRecovery(ctx);
  await top(ctx.page, 'forgotPassword').locator('.submit-button').click();
  const screen = top(ctx.page, 'forgotPasswordOtp');
  await expect(screen).toBeVisible();
  // The outbox holds mail for other accounts too, and mail without a code, so both the address and
  // the code are matched.
  const mail = (await outbox(ctx.request)).find((m) => m.to === ctx.email && m.code);
  expect(mail?.code, 'a recovery code').toBeTruthy();
  await screen.locator('.otp-field input').fill(String(mail?.code));
}

/**
 * The email showing in its field tells that the account's data has loaded; a row that typed sooner
 * would race that load.
 */
export async function toSettings(ctx: Ctx): Promise<void> {
  await toDashboard(ctx);
  await openFromMenu(ctx.page, 'account');
  const screen = top(ctx.page, 'account');
  await expect(screen.locator('.settings-email input')).toHaveValue(ctx.email);
}

const settings = (ctx: Ctx) => top(ctx.page, 'account');

/**
 * The selectors in fields name the inputs whose text must survive a fault. They are read after
 * before has run and compared once the fault has been reported.
 */
export const ACCOUNT_ROWS: OperationRow[] = [
  {
    screen: 'forgotPassword',
    path: 'accounts/sendforgotpassword',
    account: accounts.approved,
    before: toRecovery,
    button: (page) => top(page, 'forgotPassword').locator('.submit-button'),
    done: ({ page }) => expect(top(page, 'forgotPasswordOtp')).toBeVisible(),
    fields: ['#forgotPassword .recovery-id input'],
  },
  {
    screen: 'forgotPasswordOtp',
    path: 'accounts/verifyforgotpassword',
    account: accounts.approved,
    before: toRecoveryCode,
    button: (page) => top(page, 'forgotPasswordOtp').locator('.submit-button'),
    done: ({ page }) => expect(top(page, 'forgotPasswordSuccess')).toBeVisible(),
    fields: ['#forgotPasswordOtp .otp-field input'],
  },
  {
    screen: 'account',
    path: 'accounts/updateaccount',
    account: accounts.withMobile,
    signedIn: true,
    // Waits for the stored number to load, then swaps its first four characters for 0919 and keeps
    // the rest, so the value sent stays tied to the account. A stored 09171234567, say, would
    // become 09191234567.
    before: async (ctx) => {
      await toSettings(ctx);
      await expect(settings(ctx).locator('.settings-mobile input')).not.toHaveValue('');
      await settings(ctx)
        .locator('.settings-mobile input')
        .fill(`0919${mobileOf(ctx.email).slice(4)}`);
    },
    button: (page) => top(page, 'account').locator('.update-button'),
    // Reading the alert also dismisses it, which the double-tap test relies on when it expects no
    // alert to be left at the end.
    done: async ({ page }) => expect(await alertText(page)).toBe('Successfully updated!'),
    fields: ['#account .settings-mobile input'],
  },
  {
    screen: 'account',
    path: 'accounts/changepassword',
    account: accounts.approved,
    signedIn: true,
    // Both fields get the same password, so the request is sent rather than stopped by a mismatch.
    before: async (ctx) => {
      await toSettings(ctx);
      await settings(ctx).locator('.settings-password input').fill(NEW_PASSWORD);
      await settings(ctx).locator('.settings-retype input').fill(NEW_PASSWORD);
    },
    button: (page) => top(page, 'account').locator('.password-button'),
    done: async ({ page }) => expect(await alertText(page)).toBe('Successfully changed password!'),
    fields: ['#account .settings-password input', '#account .settings-retype input'],
  },
  {
    screen: 'account',
    path: 'get-invite',
    account: accounts.approved,
    signedIn: true,
    // The time in base 36 makes a new address for each run of the row, so an invite sent by an
    // earlier test does not get in the way.
    before: async (ctx) => {
      await toSettings(ctx);
      await settings(ctx)
        .locator('.settings-invite input')
        .fill(`friend.${Date.now().toString(36)}@example.com`);
    },
    button: (page) => top(page, 'account').locator('.invite-button'),
    done: async ({ page }) => expect(await alertText(page)).toBe('Successfully sent invite!'),
    fields: ['#account .settings-invite input'],
  },
  {
    screen: 'account',
    path: 'accounts/mobile_sendverification',
    account: accounts.withMobile,
    signedIn: true,
    // This row types nothing and so lists no fields; it waits for the verify button, which depends
    // on the account's mobile number.
    before: async (ctx) => {
      await toSettings(ctx);
      await expect(settings(ctx).locator('.mobile-verify')).toBeVisible();
    },
    button: (page) => top(page, 'account').locator('.mobile-verify'),
    // Success shows as the next screen here, not as an alert.
    done: ({ page }) => expect(top(page, 'mobileSendVerification')).toBeVisible(),
  },
];
