/*
 * Holds a table of the app's backend calls as a user sets them off, for tests that let each one
 * pass, fail or be tapped twice. A row reads in the order it is played: get an account, run
 * `before`, send, then judge by `done`, or after a failure use `retry` and judge by `done` again.
 * Screen objects and roads from the screens module do the driving, so rows hold selectors only
 * where a step is their own. The table is built while the module loads: a literal list first, then
 * rows generated for income and expenses, then the profile and tax options rows. `sendOf` turns a
 * row into the one function that sends its operation.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, waitForShell } from '../fixtures';
import { pickInPopover, stackDepth } from '../support/app';
import { alertText } from './harness';
import {
  accounts,
  BOOKS,
  back,
  buyerField,
  type Ctx,
  confirmQuestion,
  countdownDone,
  dashboardLoaded,
  entryList,
  fillLogin,
  formScreen,
  infoScreen,
  type Kind,
  LOGIN_FIELDS,
  menuItem,
  openFromMenu,
  otherQuarter,
  paymentScreen,
  purchase,
  resendReady,
  SIGNUP_FIELDS,
  stillUnverified,
  toBuyer,
  toDashboard,
  toEmailGate,
  toEntryList,
  toFiledReturn,
  toFilingForm,
  toFilingInfo,
  toManualEntry,
  toMobileCode,
  toPayment,
  toPricedOrder,
  toPurchase,
  top,
  toSignup,
  typeMobileCode,
  withEntries,
} from './screens';

/**
 * Every operation a screen calls, one row each: how the user gets there, the step that sends it,
 * what shows once it goes through, and the fields typed before it that must survive a failure.
 */
export interface OperationRow {
  /** The screen (page id) and the operation, as the test title names them. */
  screen: string;
  /** The operation's path below `/api/`. */
  path: string;
  /**
   * Resolves to the email address the row's user goes by, which some rows compare with what the
   * screen shows. It may leave `request` unused, as the sign-up row does, since that address must
   * not have an account yet.
   */
  account(request: APIRequestContext): Promise<string>;
  /** The fake clock from the start: the screen's countdown must run out first. */
  clock?: boolean;
  /** The road begins on the dashboard: the test starts signed in from a stored session. */
  signedIn?: boolean;
  /** Brings the app to the moment before the step. */
  before(ctx: Ctx): Promise<void>;
  /** The user's step that sends the operation, when it is not a tap of `button`. */
  send?(ctx: Ctx): Promise<void>;
  /** The user's way of trying again after a failure; the same step unless given. */
  retry?(ctx: Ctx): Promise<void>;
  /** What the screen shows once the operation went through. */
  done(ctx: Ctx): Promise<void>;
  /** The submitting button the step taps, when it is one: two quick taps must send one request. */
  button?: (page: Page) => Locator;
  /** The step asks a question first; this answers it. */
  confirm?: (page: Page) => Promise<void>;
  /** The operation fails without an alert: what the screen shows instead. */
  quiet?: (ctx: Ctx) => Promise<void>;
  /** Inputs (selectors) typed before the step, whose text must stay through a failure. */
  fields?: string[];
}

/**
 * The same path may stand in several rows, because each screen that calls an operation has its own
 * way in and its own retry; screen and path together tell rows apart. Rows are also pushed further
 * down, so the list is complete only once the module has finished loading.
 */
export const OPERATIONS: OperationRow[] = [
  {
    screen: 'loginPage',
    path: 'accounts/login',
    account: accounts.approved,
    before: fillLogin,
    button: (page) => page.locator('#loginPage .login-button'),
    done: ({ page }) => dashboardLoaded(page),
    fields: LOGIN_FIELDS,
  },
  {
    screen: 'loginPage',
    path: 'accounts/checkonboarding',
    account: accounts.approved,
    before: fillLogin,
    // The same tap as the login row's, written as `send` and not as `button`, so this row makes no
    // claim about two quick taps sending one request.
    send: ({ page }) => page.locator('#loginPage .login-button').click(),
    done: ({ page }) => dashboardLoaded(page),
    fields: LOGIN_FIELDS,
  },
  {
    // the gate mails the link before it opens for an address not yet verified
    screen: 'loginPage',
    path: 'accounts/email_sendverification',
    account: accounts.unverified,
    before: fillLogin,
    send: ({ page }) => page.locator('#loginPage .login-button').click(),
    done: ({ page }) => expect(top(page, 'emailSendVerificationBlocker')).toBeVisible(),
    fields: LOGIN_FIELDS,
  },
  {
    // a saved sign-in that cannot be refreshed: no alert, the form with the last address
    screen: 'loginPage',
    path: 'accounts/getaccount',
    account: accounts.approved,
    signedIn: true,
    before: toDashboard,
    // The reload starts the app afresh on its stored session, which is when the saved sign-in is
    // refreshed. Waiting for the shell keeps later checks from reading a page that is still
    // starting.
    send: async ({ page }) => {
      await page.reload();
      await waitForShell(page);
    },
    // Both halves matter: the address in the form shows that the last user is remembered, and the
    // absent dashboard shows that the screen `before` had reached is really gone, not merely
    // covered by the form.
    quiet: async ({ page, email }) => {
      await expect(page.locator('.norvale-content #loginPage .login-email input')).toHaveValue(email);
      await expect(page.locator('.norvale-content #dashboardPage')).toHaveCount(0);
    },
    done: ({ page }) => dashboardLoaded(page),
  },
  {
    screen: 'signup',
    path: 'accounts/signup',
    // Makes a new address on each call, so repeated or parallel runs do not meet an account that
    // already exists. The time is written in base 36, and `slice(2)` drops the leading "0." of the
    // random part: 0.5 gives "0.i", which leaves "i".
    account: async () => `new.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.com`,
    before: toSignup,
    button: (page) => top(page, 'signup').locator('.signup-button'),
    done: ({ page }) => expect(top(page, 'emailSendVerificationBlocker')).toBeVisible(),
    fields: SIGNUP_FIELDS,
  },
  {
    screen: 'emailSendVerificationBlocker',
    path: 'accounts/email_checkverification',
    account: accounts.unverified,
    before: toEmailGate,
    button: (page) => top(page, 'emailSendVerificationBlocker').locator('.proceed-button'),
    // The account stays unverified, so going through here means the check was answered with "not
    // yet", not that the gate opens. The button text is checked afterwards, to show the gate is
    // still there to be tried again.
    done: async ({ page }) => {
      await stillUnverified(page);
      await expect(top(page, 'emailSendVerificationBlocker').locator('.proceed-button')).toHaveText(
        'PROCEED',
      );
    },
  },
  {
    screen: 'emailSendVerificationBlocker',
    path: 'accounts/email_sendverification',
    account: accounts.unverified,
    clock: true,
    // The resend button sits behind a countdown, so reaching the gate is not enough. This is why
    // the row sets `clock`: the wait is run out on the fake clock.
    before: async (ctx) => {
      await toEmailGate(ctx);
      await resendReady(ctx.page, 'emailSendVerificationBlocker');
    },
    button: (page) => top(page, 'emailSendVerificationBlocker').locator('.resend-button'),
    // Waits for the button to be ready before tapping, so the retry works even when the first
    // attempt has set the countdown going again.
    retry: async ({ page }) => {
      await resendReady(page, 'emailSendVerificationBlocker');
      await top(page, 'emailSendVerificationBlocker').locator('.resend-button').click();
    },
    // A number in brackets, as in "(30)", is the countdown running again, which marks the mail as
    // sent. The pattern leaves the number open because it changes as the clock moves.
    done: ({ page }) =>
      expect(top(page, 'emailSendVerificationBlocker').locator('.resend-button')).toHaveText(/\(\d+\)/),
  },
  {
    screen: 'mobileSendVerification',
    path: 'accounts/mobile_verify',
    account: accounts.withMobile,
    signedIn: true,
    before: async (ctx) => {
      await toMobileCode(ctx);
      await typeMobileCode(ctx);
    },
    button: (page) => top(page, 'mobileSendVerification').locator('.submit-button'),
    // A depth of 1 means only the root screen is left, so the code screen has closed. It is polled
    // because the depth is a plain value read at one moment, unlike a locator check, which retries
    // by itself.
    done: async ({ page }) => {
      await expect.poll(() => stackDepth(page)).toBe(1);
    },
    fields: ['#mobileSendVerification .otp-field input'],
  },
  {
    screen: 'mobileSendVerification',
    path: 'accounts/mobile_sendverification',
    account: accounts.withMobile,
    clock: true,
    signedIn: true,
    before: async (ctx) => {
      await toMobileCode(ctx);
      await resendReady(ctx.page, 'mobileSendVerification');
    },
    button: (page) => top(page, 'mobileSendVerification').locator('.resend-button'),
    retry: async ({ page }) => {
      await resendReady(page, 'mobileSendVerification');
      await top(page, 'mobileSendVerification').locator('.resend-button').click();
    },
    done: ({ page }) =>
      expect(top(page, 'mobileSendVerification').locator('.resend-button')).toHaveText(/\(\d+\)/),
  },
  {
    screen: 'dashboardPage',
    path: 'frontend/revenue/getincometax/yearquarter',
    account: accounts.approved,
    before: fillLogin,
    send: ({ page }) => page.locator('#loginPage .login-button').click(),
    // The dashboard asks for these figures as it loads after sign-in. By the time that fails the
    // user is already past the login form, so trying again means choosing another quarter, not
    // signing in once more.
    retry: ({ page }) => otherQuarter(page),
    done: ({ page }) => dashboardLoaded(page),
  },
  {
    screen: 'subscriptionPage',
    path: 'frontend/settings/getall',
    account: accounts.approved,
    signedIn: true,
    before: toDashboard,
    send: ({ page }) => menuItem(page, 'Purchase Subscription'),
    // This screen asks for its settings when it opens, so the user retries by leaving it and
    // coming in again from the menu.
    retry: async ({ page }) => {
      await back(page, 'subscriptionPage');
      await menuItem(page, 'Purchase Subscription');
    },
    // Goes one step further than seeing the screen: a quarter has to be selectable and priced, at
    // 750.00 for one quarter without a coupon.
    done: async ({ page }) => {
      await purchase(page).quarter(1).click();
      await expect(purchase(page).amount).toHaveText('750.00');
    },
  },
  {
    screen: 'subscriptionPage',
    path: 'frontend/subscriptions/assess',
    account: accounts.approved,
    signedIn: true,
    // The coupon takes 20% off 750.00, so one quarter costs 600.00 and two cost 1,200.00. Waiting
    // for each amount lets the earlier pricing replies land first, so the third quarter's request
    // is the one under test.
    before: async (ctx) => {
      await toPurchase(ctx);
      await purchase(ctx.page).coupon.fill('WELCOME20');
      await purchase(ctx.page).quarter(1).click();
      await expect(purchase(ctx.page).amount).toHaveText('600.00');
      await purchase(ctx.page).quarter(2).click();
      await expect(purchase(ctx.page).amount).toHaveText('1,200.00');
    },
    send: ({ page }) => purchase(page).quarter(3).click(),
    // Apply prices the order again as it stands, without touching the quarters. The expected
    // 1,800.00 is three times 600.00, so it also proves that the third quarter and the coupon both
    // outlived the failure.
    retry: ({ page }) => purchase(page).apply.click(),
    done: ({ page }) => expect(purchase(page).amount).toHaveText('1,800.00'),
    fields: ['#subscriptionPage .sub-coupon input'],
  },
  {
    screen: 'subscriptionPage',
    path: 'frontend/subscriptions/subscribefree',
    account: accounts.approved,
    signedIn: true,
    // The coupon brings one quarter from 750.00 to 0.00. That amount decides what Proceed does:
    // with nothing to pay it subscribes at once, while a priced order goes on to the buyer
    // details. Hence the wait for 0.00 before the tap.
    before: async (ctx) => {
      await toPurchase(ctx);
      await purchase(ctx.page).quarter(1).click();
      await purchase(ctx.page).coupon.fill('FREEQUARTER');
      await purchase(ctx.page).apply.click();
      await expect(purchase(ctx.page).amount).toHaveText('0.00');
    },
    button: (page) => purchase(page).proceed,
    done: async ({ page }) => {
      expect(await alertText(page)).toBe('Successfully subscribed!');
      await expect.poll(() => stackDepth(page)).toBe(1);
    },
    fields: ['#subscriptionPage .sub-coupon input'],
  },
  {
    screen: 'subscriptionPaymentPage',
    path: 'frontend/profile/get_personal',
    account: accounts.approved,
    signedIn: true,
    before: toPricedOrder,
    button: (page) => purchase(page).proceed,
    // The buyer details load the personal record on opening, so the retry steps back to the order,
    // which is still priced, and proceeds again.
    retry: async ({ page }) => {
      await back(page, 'subscriptionPaymentPage');
      await purchase(page).proceed.click();
    },
    done: ({ page }) => expect(buyerField(page, 'firstname')).toHaveValue('Juan'),
  },
  {
    screen: 'subscriptionPaymentPage',
    path: 'frontend/subscriptions/paymayagetcheckouturl',
    account: accounts.approved,
    signedIn: true,
    before: async (ctx) => {
      await toBuyer(ctx);
      await buyerField(ctx.page, 'phone').fill('0917 555 0101');
      await buyerField(ctx.page, 'city').fill('Taguig');
    },
    button: (page) => top(page, 'subscriptionPaymentPage').locator('.pay-proceed'),
    // The checkout opens in a window of its own. It is closed once its address has been checked,
    // so it does not stay behind in the browser context.
    done: async ({ page }) => {
      const checkout = await page.waitForEvent('popup');
      await expect(checkout).toHaveURL(/\/sandbox\/checkout/);
      await checkout.close();
    },
    fields: ['#subscriptionPaymentPage [name="phone"] input', '#subscriptionPaymentPage [name="city"] input'],
  },
  {
    screen: 'mysubscriptionPage',
    path: 'frontend/subscriptions/getall',
    account: accounts.approved,
    signedIn: true,
    before: toDashboard,
    send: ({ page }) => menuItem(page, 'My Subscriptions'),
    retry: async ({ page }) => {
      await back(page, 'mysubscriptionPage');
      await menuItem(page, 'My Subscriptions');
    },
    // An approved account has bought nothing yet, so the empty notice is the correct outcome of a
    // good reply, not a sign of failure.
    done: ({ page }) => expect(top(page, 'mysubscriptionPage').locator('.mysub-empty')).toBeVisible(),
  },
  {
    screen: 'filetaxinfoPage',
    path: 'frontend/profile/get_personal',
    account: accounts.withIncome,
    signedIn: true,
    before: toDashboard,
    send: ({ page }) => page.locator('#dashboardPage .return-card[data-form="2551Q"] .return-button').click(),
    retry: async ({ page }) => {
      await back(page, 'filetaxinfoPage');
      await page.locator('#dashboardPage .return-card[data-form="2551Q"] .return-button').click();
    },
    done: async ({ page }) => {
      await expect.poll(() => infoScreen(page).value('name')).toBe('Juan Santos Dela Cruz');
    },
  },
  {
    screen: 'filetaxinfoPage',
    path: 'frontend/filings/getfiling',
    account: accounts.withFiling,
    signedIn: true,
    before: toDashboard,
    send: toFiledReturn,
    retry: async (ctx) => {
      await back(ctx.page, 'filetaxinfoPage');
      await ctx.page.locator('#dashboardPage .return-card[data-form="1701A"] .return-button').click();
    },
    // A filed return can no longer be edited, so the locked field shows that the filing itself
    // arrived and not just the personal record. Polled, since the lock is read as a plain value.
    done: async ({ page }) => {
      await expect.poll(() => infoScreen(page).locked('citizenship')).toBe(true);
    },
  },
  {
    screen: 'filetaxinfoPage',
    path: 'frontend/profiles/update/supporting_info',
    account: accounts.withIncome,
    signedIn: true,
    // Types over two values before previewing, because Preview is what saves them. The same two
    // inputs are listed in `fields`, so a failed save must leave the typed text in place.
    before: async (ctx) => {
      await toFilingInfo(ctx);
      await infoScreen(ctx.page).input('number').fill('0917 000 2222');
      await infoScreen(ctx.page).input('citizenship').fill('Filipino-Chinese');
    },
    button: (page) => infoScreen(page).preview,
    done: ({ page }) => expect(formScreen(page).screen).toBeVisible(),
    fields: [
      '#filetaxinfoPage ion-input[name="number"] input',
      '#filetaxinfoPage ion-input[name="citizenship"] input',
    ],
  },
  {
    screen: 'filetaxformPage',
    path: 'frontend/filetax/getform/2551q',
    account: accounts.withIncome,
    signedIn: true,
    before: toFilingInfo,
    button: (page) => infoScreen(page).preview,
    // The failure shows on the form screen, one step beyond the button that caused it, so the user
    // has to go back to the filing information and preview again.
    retry: async ({ page }) => {
      await back(page, 'filetaxformPage');
      await infoScreen(page).preview.click();
    },
    done: ({ page }) => expect(formScreen(page).images.first()).toBeVisible(),
  },
  {
    screen: 'filetaxformPage',
    path: 'frontend/filings/filetax',
    account: accounts.withIncome,
    clock: true,
    signedIn: true,
    before: async (ctx) => {
      await toFilingForm(ctx);
      await countdownDone(ctx.page);
    },
    button: (page) => formScreen(page).button,
    confirm: confirmQuestion,
    // After filing, the same button changes its role and leads on to payment, so its new text
    // shows that the screen has taken in the result, beyond the alert.
    done: async ({ page }) => {
      expect(await alertText(page)).toBe('Successfully filed!');
      await expect(formScreen(page).button).toHaveText('Proceed To Payment');
    },
  },
  {
    screen: 'filetaxpaymentPage',
    path: 'frontend/filings/paytemp',
    account: accounts.withIncome,
    clock: true,
    signedIn: true,
    before: toPayment,
    button: (page) => paymentScreen(page).proceed,
    done: ({ page }) => expect(top(page, 'successpaymentPage')).toBeVisible(),
  },
];

/** The bookkeeping twins' operations, one row each for income and for expenses. */
function bookRows(kind: Kind): OperationRow[] {
  // The kind goes straight into the paths, so 'income' yields `frontend/income/showfiling` and
  // `frontend/quarter-income`, while the screen ids and the menu action come from BOOKS. The
  // capitalised noun is needed only for the toasts, such as "Income Updated!".
  const { list, add, action } = BOOKS[kind];
  const noun = kind === 'income' ? 'Income' : 'Expense';
  // The list fetches its entries when it opens, so leaving it and entering from the menu sends the
  // request again.
  const reopen = async ({ page }: Ctx) => {
    await back(page, list);
    await openFromMenu(page, action);
  };
  return [
    {
      screen: list,
      path: `frontend/${kind}/showfiling`,
      account: withEntries,
      signedIn: true,
      before: toDashboard,
      send: ({ page }) => openFromMenu(page, action),
      retry: reopen,
      done: ({ page }) => expect(entryList(page, kind).cards).toHaveCount(1),
    },
    {
      screen: list,
      path: `frontend/${kind}/manual/update`,
      account: withEntries,
      signedIn: true,
      before: async (ctx) => {
        await toEntryList(ctx, kind);
        await entryList(ctx.page, kind).cards.first().locator('.entry-edit').click();
        await entryList(ctx.page, kind).edit.locator('[data-field="amount"] input').fill('2500');
      },
      button: (page) => entryList(page, kind).edit.locator('.edit-update'),
      done: ({ page }) => expect(entryList(page, kind).toast).toContainText(`${noun} Updated!`),
      fields: [`#${list} .edit-dialog [data-field="amount"] input`],
    },
    {
      screen: list,
      path: `frontend/${kind}/remove_filings`,
      account: withEntries,
      signedIn: true,
      // The delete icon only opens a question; the request goes out with the yes button. Waiting
      // for the dialog makes sure that button is there to be tapped.
      before: async (ctx) => {
        await toEntryList(ctx, kind);
        await entryList(ctx.page, kind).cards.first().locator('.entry-delete').click();
        await expect(entryList(ctx.page, kind).remove).toBeVisible();
      },
      button: (page) => entryList(page, kind).remove.locator('.delete-yes'),
      done: ({ page }) => expect(entryList(page, kind).toast).toContainText(`${noun} Deleted!`),
    },
    {
      screen: list,
      path: `frontend/quarter-${kind}`,
      account: withEntries,
      signedIn: true,
      // The download entry sits in the floating menu, which must be opened first. The dialog it
      // brings up holds the button that really sends the request, and that dialog closing is what
      // counts as done.
      before: async (ctx) => {
        await toEntryList(ctx, kind);
        await entryList(ctx.page, kind).screen.locator('.fab-menu').click();
        await entryList(ctx.page, kind).screen.locator('.fab-download').click();
        await expect(entryList(ctx.page, kind).download).toBeVisible();
      },
      button: (page) => entryList(page, kind).download.locator('.download-file'),
      done: ({ page }) => expect(entryList(page, kind).download).toBeHidden(),
    },
    {
      screen: add,
      path: `frontend/${kind}/upload`,
      account: accounts.approved,
      signedIn: true,
      before: (ctx) => toManualEntry(ctx, kind),
      button: (page) => top(page, add).locator('.manual-form .manual-add'),
      done: ({ page }) => expect(top(page, add).locator('.success-dialog')).toBeVisible(),
      fields: [
        `#${add} .manual-form [data-field="amount"] input`,
        `#${add} .manual-form [data-field="receiptno"] input`,
      ],
    },
  ];
}

// Adds five rows for each kind and then the profile screen, the last of the rows that load the
// personal record.
OPERATIONS.push(...bookRows('income'), ...bookRows('expense'), {
  screen: 'profilePage',
  path: 'frontend/profile/get_personal',
  account: accounts.approved,
  signedIn: true,
  before: toDashboard,
  send: ({ page }) => openFromMenu(page, 'profile'),
  retry: async ({ page }) => {
    await back(page, 'profilePage');
    await openFromMenu(page, 'profile');
  },
  done: ({ page }) =>
    expect(top(page, 'profilePage').locator('.profile-field[data-member="firstname"] input')).toHaveValue(
      'Juan',
    ),
});

/**
 * These helpers are constants, and the rows below refer to them directly as values, so they must
 * be defined before the push runs. `optionsShown` serves both as a `done` and as the sign that the
 * screen is ready for further steps.
 */
const options = (page: Page) => top(page, 'taxoptionsPage');
const openOptions = ({ page }: Ctx) => page.locator('#dashboardPage .options-open').click();
const optionsShown = ({ page }: Ctx) =>
  expect(options(page).locator('[data-part="books"] .option-card')).toHaveCount(3);

OPERATIONS.push(
  {
    screen: 'taxoptionsPage',
    path: 'frontend/revenue/compareoptions',
    account: accounts.approved,
    signedIn: true,
    before: toDashboard,
    send: openOptions,
    retry: async (ctx) => {
      await back(ctx.page, 'taxoptionsPage');
      await openOptions(ctx);
    },
    done: optionsShown,
  },
  {
    screen: 'taxoptionsPage',
    path: 'frontend/revenue/askswitch',
    account: accounts.approved,
    signedIn: true,
    // Waits for the cards before changing the year, then for two switch buttons, so that the tap
    // falls on the choices drawn for the new year. A run in 2030 would pick 2031.
    before: async (ctx) => {
      await toDashboard(ctx);
      await openOptions(ctx);
      await optionsShown(ctx);
      // next year's choice is still open, whatever the day
      await options(ctx.page).locator('.options-year').click();
      await pickInPopover(ctx.page, String(new Date().getFullYear() + 1));
      await expect(options(ctx.page).locator('.options-switch')).toHaveCount(2);
    },
    // Two buttons match here, and Playwright refuses to click a locator that matches more than one
    // element, so the first is taken.
    button: (page) => options(page).locator('.options-switch').first(),
    done: async ({ page }) => {
      expect(await alertText(page)).toMatch(/is with the office/);
      await expect(options(page).locator('.options-request')).toHaveText(/is waiting for the office/);
    },
  },
);

/** The step that sends a row's operation: its own, or a tap of its button and the answer to its question. */
export function sendOf(row: OperationRow): (ctx: Ctx) => Promise<void> {
  // A row's own step wins over its button. `confirm` is then not used, so a row with `send` has to
  // answer any question within that step.
  if (row.send) return row.send;
  const button = row.button;
  // Thrown when the step is asked for, before any page is driven, so an incomplete row fails with
  // its screen and path named.
  if (!button) throw new Error(`${row.screen}: ${row.path} has no step that sends it`);
  return async ({ page }) => {
    await button(page).click();
    await row.confirm?.(page);
  };
}
