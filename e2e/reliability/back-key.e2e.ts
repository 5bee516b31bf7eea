/*
 * Checks the back key with one generated test per row: make an account, open the app, walk to the
 * screen, then press until the frame alone is left. A row's below list drives both the number of
 * presses and the screen expected after each, so it must mirror the real stack from the top down.
 * The walks are mostly borrowed from the other reliability tests, and the harness adds its guard
 * against errors that escape into the page.
 */
import type { APIRequestContext } from '@playwright/test';
import { laterEvent } from '../fixtures';
import { pressBackKey, stackDepth } from '../support/app';
import { pushScreen } from '../support/app-state';
import { signInThroughUi, submitOnboarding, verifiedAccount } from '../support/roads';
import { toRecoveryCode, toSettings } from './account-rows';
import { expect, expectScreenShown, test } from './harness';
import {
  accounts,
  BOOKS,
  type Ctx,
  menuItem,
  openFromMenu,
  paymentScreen,
  toBuyer,
  toDashboard,
  toEmailGate,
  toEntryList,
  toFilingForm,
  toFilingInfo,
  toManualEntry,
  toMobileCode,
  toPayment,
  toPurchase,
  top,
  toSignup,
  withEntries,
} from './screens';

/**
 * The device's back key on every screen: it pops the top screen, whatever the screen, and with
 * only the frame on the stack it changes nothing. One row per screen: how the user gets there and
 * the screens below it, top first, down to the frame's content.
 */
interface BackKeyRow {
  /**
   * The id of the screen's element in the page, compared with what the harness finds on top of the
   * stack or in the frame's content area.
   */
  pageId: string;
  /**
   * Makes the account on the backend and returns its email; it runs inside the test, before the
   * app is opened.
   */
  account(request: APIRequestContext): Promise<string>;
  /**
   * Opens the app with the fake clock.
   */
  clock?: boolean;
  /** The road begins on the dashboard: the test starts signed in from a stored session. */
  signedIn?: boolean;
  /**
   * Must end with pageId showing and exactly the screens of below underneath; an extra screen left
   * on the stack fails the depth check before the first press.
   */
  open(ctx: Ctx): Promise<void>;
  /** What each press of the key shows, the last being the frame's content screen. */
  below: string[];
}

/**
 * For screens that the row reaches by a direct push over the dashboard instead of through the
 * app's own controls.
 */
async function pushed(ctx: Ctx, pageId: string): Promise<void> {
  await toDashboard(ctx);
  await pushScreen(ctx.page, pageId);
  await expect(top(ctx.page, pageId)).toBeVisible();
}

/**
 * An empty below means the screen is the frame's own content: there is nothing to pop, and the
 * test goes straight to the press that must change nothing. Rows without signedIn start with no
 * stored session.
 */
const ROWS: BackKeyRow[] = [
  { pageId: 'loginPage', account: accounts.approved, open: async () => {}, below: [] },
  { pageId: 'signup', account: accounts.unverified, open: toSignup, below: ['loginPage'] },
  // the gate's key leaves the user on the login screen, still signed in
  {
    pageId: 'emailSendVerificationBlocker',
    account: accounts.unverified,
    open: toEmailGate,
    below: ['loginPage'],
  },
  { pageId: 'dashboardPage', account: accounts.approved, signedIn: true, open: toDashboard, below: [] },
  {
    pageId: 'emailSendVerification',
    account: accounts.approved,
    signedIn: true,
    open: (ctx) => pushed(ctx, 'emailSendVerification'),
    below: ['dashboardPage'],
  },
  {
    pageId: 'mobileSendVerification',
    account: accounts.withMobile,
    signedIn: true,
    open: toMobileCode,
    below: ['dashboardPage'],
  },
  {
    pageId: 'taxduesPage',
    account: accounts.approved,
    signedIn: true,
    open: (ctx) => pushed(ctx, 'taxduesPage'),
    below: ['dashboardPage'],
  },
  { pageId: 'filetaxinfoPage', account: accounts.withIncome, open: toFilingInfo, below: ['dashboardPage'] },
  {
    pageId: 'filetaxformPage',
    account: accounts.withIncome,
    signedIn: true,
    open: toFilingForm,
    below: ['filetaxinfoPage', 'dashboardPage'],
  },
  {
    pageId: 'filetaxpaymentPage',
    account: accounts.withIncome,
    clock: true,
    signedIn: true,
    open: toPayment,
    below: ['filetaxformPage', 'filetaxinfoPage', 'dashboardPage'],
  },
  {
    // its toolbar has no back control; the key still pops it
    pageId: 'successpaymentPage',
    account: accounts.withIncome,
    clock: true,
    signedIn: true,
    // Builds on the payment road, so this is the deepest stack in the table: four screens below,
    // five in all.
    open: async (ctx) => {
      await toPayment(ctx);
      await paymentScreen(ctx.page).proceed.click();
      await expect(top(ctx.page, 'successpaymentPage')).toBeVisible();
    },
    below: ['filetaxpaymentPage', 'filetaxformPage', 'filetaxinfoPage', 'dashboardPage'],
  },
  { pageId: 'subscriptionPage', account: accounts.approved, open: toPurchase, below: ['dashboardPage'] },
  {
    pageId: 'subscriptionPaymentPage',
    account: accounts.approved,
    signedIn: true,
    open: toBuyer,
    below: ['subscriptionPage', 'dashboardPage'],
  },
  {
    pageId: 'mysubscriptionPage',
    account: accounts.approved,
    signedIn: true,
    // Goes through the menu by its label, then waits for the screen, because the depth is read
    // soon after open returns.
    open: async (ctx) => {
      await toDashboard(ctx);
      await menuItem(ctx.page, 'My Subscriptions');
      await expect(top(ctx.page, 'mysubscriptionPage')).toBeVisible();
    },
    below: ['dashboardPage'],
  },
  {
    pageId: 'taxoptionsPage',
    account: accounts.approved,
    signedIn: true,
    // Uses the same button on the dashboard as a user would, so the row also covers that way in.
    open: async (ctx) => {
      await toDashboard(ctx);
      await ctx.page.locator('#dashboardPage .options-open').click();
      await expect(top(ctx.page, 'taxoptionsPage')).toBeVisible();
    },
    below: ['dashboardPage'],
  },
  ...(['income', 'expense'] as const).flatMap((kind): BackKeyRow[] => [
    {
      pageId: BOOKS[kind].list,
      account: withEntries,
      signedIn: true,
      // flatMap yields two rows for each kind, the list and the manual entry form, with the page
      // ids looked up in BOOKS.
      open: (ctx) => toEntryList(ctx, kind),
      below: ['dashboardPage'],
    },
    {
      pageId: BOOKS[kind].add,
      account: accounts.approved,
      signedIn: true,
      open: (ctx) => toManualEntry(ctx, kind),
      below: ['dashboardPage'],
    },
  ]),
  {
    pageId: 'forgotPassword',
    account: accounts.approved,
    // Opens the form without filling it in, which is enough here since nothing is submitted.
    open: async ({ page }) => {
      await page.locator('#loginPage .forgot-link').click();
      await expect(top(page, 'forgotPassword')).toBeVisible();
    },
    below: ['loginPage'],
  },
  {
    pageId: 'forgotPasswordOtp',
    account: accounts.approved,
    open: toRecoveryCode,
    below: ['forgotPassword', 'loginPage'],
  },
  {
    // no back control of its own; the key still pops it back to the code
    pageId: 'forgotPasswordSuccess',
    account: accounts.approved,
    // Submits the code that toRecoveryCode typed, so the success screen lands on top of the code
    // screen and not in its place.
    open: async (ctx) => {
      await toRecoveryCode(ctx);
      await top(ctx.page, 'forgotPasswordOtp').locator('.submit-button').click();
      await expect(top(ctx.page, 'forgotPasswordSuccess')).toBeVisible();
    },
    below: ['forgotPasswordOtp', 'forgotPassword', 'loginPage'],
  },
  {
    pageId: 'account',
    account: accounts.approved,
    signedIn: true,
    open: toSettings,
    below: ['dashboardPage'],
  },
  {
    pageId: 'completesignupPage',
    // Verified but not yet onboarded, so signing in leads to the sign-up form instead of the
    // dashboard.
    account: async (request) => verifiedAccount(request, 'onboarding'),
    // The form replaces the frame's content rather than being pushed, hence the check inside
    // .norvale-content and the empty below.
    open: async (ctx) => {
      await signInThroughUi(ctx.page, ctx.email);
      await expect(ctx.page.locator('.norvale-content #completesignupPage')).toBeVisible();
    },
    below: [],
  },
  {
    pageId: 'submittedReviewPage',
    // Onboarding is submitted through the API before the app opens, so signing in lands on the
    // review screen.
    account: async (request) => {
      const email = await verifiedAccount(request, 'review');
      await submitOnboarding(request, email);
      return email;
    },
    open: async (ctx) => {
      await signInThroughUi(ctx.page, ctx.email);
      await expect(ctx.page.locator('.norvale-content #submittedReviewPage')).toBeVisible();
    },
    below: [],
  },
  {
    pageId: 'profilePage',
    account: accounts.approved,
    signedIn: true,
    open: async (ctx) => {
      await toDashboard(ctx);
      await openFromMenu(ctx.page, 'profile');
      await expect(top(ctx.page, 'profilePage')).toBeVisible();
    },
    below: ['dashboardPage'],
  },
];

for (const row of ROWS) {
  test(`${row.pageId}: each press pops one screen, down to the frame, where it does nothing`, async ({
    openApp,
    page,
    request,
  }) => {
    const email = await row.account(request);
    // Spreading false or undefined adds no key, so an option the row leaves unset is absent from
    // the call rather than passed as undefined.
    await openApp({ ...(row.clock && { clock: true }), ...(row.signedIn && { signedInAs: email }) });
    await row.open({ page, request, email, signedIn: row.signedIn });
    await expectScreenShown(page, row.pageId);
    const depth = await stackDepth(page);
    // One for the frame plus one per screen below: filetaxpaymentPage lists three, so its depth is
    // 4.
    expect(depth).toBe(row.below.length + 1);
    // From depth 4 the presses must leave 3, 2 and 1. Both the depth and the screen are checked,
    // since a pop that lands on a blank or wrong screen would still lower the count.
    for (const [i, shown] of row.below.entries()) {
      await pressBackKey(page);
      // Polled because the pop is animated and the stack shrinks a moment after the press.
      await expect.poll(() => stackDepth(page)).toBe(depth - i - 1);
      await expectScreenShown(page, shown);
    }
    // only the frame: the app stays, and so does its screen
    const content = row.below.at(-1) ?? row.pageId;
    await pressBackKey(page);
    // A wrong pop would take time to show, so the test lets a later event pass first; read at
    // once, the depth would be 1 whether or not the press did harm.
    await laterEvent(page);
    // Read once and not polled, as the value is expected to be unchanged.
    expect(await stackDepth(page)).toBe(1);
    await expectScreenShown(page, content);
  });
}
