/*
 * Turns a table of screens into tests, one per row and colour scheme. A row's `open` travels the
 * whole road to its screen, mostly by way of the helpers above the table, which prepare an account
 * over the API and then open the app signed in to it. The loop at the end waits for the row's
 * root, takes the picture and runs the accessibility scan. A separate test checks that the sign-up
 * fields take their names from the labels on screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { openFromMenu } from '../bookkeeping/support';
import { fileWithForm, formScreen, infoScreen, openReturn, paymentScreen } from '../file-tax/filing-road';
import { expect, type Leftover, leaves, type OpenOptions, test } from '../fixtures';
import { buyerAccount, buyerScreen, openHistory, openPurchase } from '../subscription/purchase';
import { menuTo, newestMessage, RECOVERY_CODE } from '../support/account-roads';
import { openSideMenu, sendThenOpen, showLoadingOverlay } from '../support/app-state';
import {
  addExpense,
  addIncome,
  api,
  approvedAccount,
  dashboardShown,
  signUpThroughUi,
  submitOnboarding,
  tokenFor,
  verifiedAccount,
} from '../support/roads';
import { screenshot } from '../support/screenshot';

/**
 * Every built screen in its main state, in the light and the dark scheme: no serious or critical
 * accessibility violation (axe-core), and a screenshot of each at 375 wide. A screen that lands
 * later joins by adding a row.
 */

const shots = '.reports/shots/screens';

/**
 * The shape of the `openApp` fixture as the rows receive it. The rows and helpers use its options
 * to sign in, to set the clock and to start on a page named in the query.
 */
type OpenApp = (options?: OpenOptions) => Promise<Page>;

/**
 * The name goes into both the test's title and the picture's file name, so no two rows may share
 * one. `open` may return before the screen has appeared, since the loop waits for `root` itself;
 * it has to wait only for content that the root does not vouch for, such as fields filled in
 * later.
 */
interface ScreenRow {
  /** The screenshot's name. */
  name: string;
  /** The root element of the screen once it is in its main state. */
  root: string;
  /** Brings the app from its start page to the screen, signing up or in as it needs. */
  open(page: Page, request: APIRequestContext, openApp: OpenApp): Promise<void>;
  /**
   * Kit elements whose own inner markup the check leaves out (their findings go to the report's
   * annotations), for a finding inside a kit element that the app can neither set nor mend. None
   * is left out now: the calendar's two are mended by `platform/calendar-a11y.ts`.
   */
  kitInternals?: string[];
  /** What the screen leaves up when the test ends, as it is the screen shown (the loading overlay). */
  leaves?: Leftover[];
}

/** An approved account with a quarter of entries, signed in on its dashboard. */
async function onDashboard(page: Page, request: APIRequestContext, openApp: OpenApp, mobile?: string) {
  const email = await approvedAccount(request);
  const at = await tokenFor(request, email);
  // The day is cut from the ISO time, so it is the UTC date: `2024-08-20T01:00:00.000Z` gives
  // `2024-08-20`. Both entries carry it and so belong to the period in which the test runs.
  const today = new Date().toISOString().slice(0, 10);
  await addIncome(request, at, 120_000, today, 'OR-0001');
  await addExpense(request, at, 15_000, today);
  // The number is set before the app opens, so the app finds it at sign-in; rows that have no use
  // for one leave the argument out.
  if (mobile) await api(request, 'accounts/updateaccount', { at, u: email, mobile });
  await openApp({ signedInAs: email });
  await dashboardShown(page);
  // The address is handed back for the e-mail verification row, which goes on to change it.
  return email;
}

/**
 * An account under the graduated rates with income in the third quarter of 2024, on its dashboard
 * on a day of that quarter; with `filed`, its 2551Q of the quarter is already filed, not paid.
 */
async function onFilingDashboard(
  page: Page,
  request: APIRequestContext,
  openApp: OpenApp,
  filed = false,
): Promise<void> {
  const email = await approvedAccount(request, 'graduated-osd', 'filing');
  const at = await tokenFor(request, email);
  await addIncome(request, at, 100_000, '2024-08-03', 'OR-0001');
  if (filed) {
    // The amount of 3000 matches the `₱ 3,000.00` that the two payment rows wait for, and the form
    // type's ending `2024-3` repeats the year and the quarter given beside it. Change these
    // together.
    const draft = {
      form: '2551Q',
      formtype: '2551Q-2024-3',
      quarter: '3',
      year: '2024',
      amount: '3000',
      name: 'Juan Santos Dela Cruz',
      email,
      address: 'Makati City',
      rdo: '044 - Taguig City',
      zipcode: '1200',
      tinnumber: '123-456-789-000',
      fiscalstart: 'January',
      number: '0917 555 0101',
      gender: 'Male',
      civilstatus: 'Single',
      citizenship: 'Filipino',
    };
    // The return is filed over the API before the app opens, so the app meets it as already filed
    // and its form leads on to the payment.
    await fileWithForm(request, at, draft);
  }
  // JavaScript counts months from 0, so month 7 is August: the app's clock stands at 9:00 on 20
  // August 2024, in the same quarter as the income of 3 August.
  await openApp({ clock: new Date(2024, 7, 20, 9, 0), signedInAs: email });
  await dashboardShown(page);
  await openReturn(page, '2551Q');
}

/** From the filing information to the return's form with its pages shown. */
async function toFilingForm(page: Page): Promise<void> {
  // The name is empty until the information has been filled in, so it is awaited before the
  // preview is pressed. The poll is needed because the helper's `value` is compared as a plain
  // value, without the retries a locator assertion has.
  await expect.poll(() => infoScreen(page).value('name')).not.toBe('');
  await infoScreen(page).preview.click();
  await expect(formScreen(page).images.first()).toBeVisible();
}

/** A verified account on its onboarding screen. */
async function toOnboarding(page: Page, request: APIRequestContext, openApp: OpenApp): Promise<void> {
  const email = await verifiedAccount(request, 'onboarding');
  await openApp({ signedInAs: email });
  await expect(page.locator('.norvale-content #completesignupPage')).toBeVisible();
}

/** Password recovery by e-mail up to step 2 (the code asked for) or step 3 (the code given). */
async function toRecoveryStep(page: Page, request: APIRequestContext, openApp: OpenApp, step: 2 | 3) {
  const email = await verifiedAccount(request, 'recovery');
  await openApp();
  await page.locator('#loginPage .forgot-link').click();
  await page.locator('#forgotPassword .recovery-id input').fill(email);
  await page.locator('#forgotPassword .submit-button').click();
  // The code is read from the messages only once step 2 is on screen, because it is the submit
  // before it that asks for the code.
  await expect(page.locator('#forgotPasswordOtp')).toBeVisible();
  if (step === 2) return;
  const { code } = await newestMessage(request, email, RECOVERY_CODE);
  await page.locator('#forgotPasswordOtp .otp-field input').fill(code!);
  // Step 3 is not awaited here; the loop does that when it waits for the row's root.
  await page.locator('#forgotPasswordOtp .submit-button').click();
}

/**
 * The rows do not build on one another: each test gets a new page, and a row that signs in makes
 * its own account, so their order carries no meaning. Nothing in an `open` runs until its test
 * does. `void` drops what a helper returns, such as the page or the address, to fit the promised
 * type.
 */
const screens: ScreenRow[] = [
  { name: 'login', root: '#loginPage', open: async (_page, _request, openApp) => void (await openApp()) },
  {
    name: 'menu',
    root: '#menuLeft .menu-version',
    open: async (page, _request, openApp) => {
      await openApp();
      await openSideMenu(page);
    },
  },
  {
    // the one full-screen loading overlay, over the login screen
    name: 'loading',
    root: 'ion-loading[aria-label="Loading"]',
    leaves: ['loading'],
    open: async (page, _request, openApp) => {
      await openApp();
      await showLoadingOverlay(page);
    },
  },
  {
    name: 'signup',
    root: '#signup',
    open: async (page, _request, openApp) => {
      await openApp();
      await page.locator('#loginPage .signup-link').click();
    },
  },
  {
    name: 'email-gate',
    root: '#emailSendVerificationBlocker',
    // The time in base 36 and the process id go into the address, which keeps it apart from those
    // of earlier runs and of workers running alongside.
    open: async (page, _request, openApp) => {
      await openApp();
      await signUpThroughUi(page, `gate.${Date.now().toString(36)}.${process.pid}@example.com`);
    },
  },
  {
    name: 'dashboard',
    root: '.norvale-content #dashboardPage',
    open: async (page, request, openApp) => void (await onDashboard(page, request, openApp)),
  },
  {
    name: 'tax-dues',
    root: '#taxduesPage',
    // The query names the page to start on, so this row needs neither an account nor a road
    // through the dashboard.
    open: async (_page, _request, openApp) => void (await openApp({ query: 'html=pages/tax-dues/tax-dues' })),
  },
  {
    name: 'email-verification',
    root: '#emailSendVerification',
    open: async (page, request, openApp) => {
      const email = await onDashboard(page, request, openApp);
      // a changed address stays unverified until its link is opened
      const changed = email.replace('@', '.changed@');
      // The token is asked for under the old address, as the account still has that one when the
      // arguments are worked out; the update then puts the changed one in its place. An address
      // beginning `ana@` would become `ana.changed@`.
      await api(request, 'accounts/updateaccount', {
        at: await tokenFor(request, email),
        u: changed,
        mobile: '',
      });
      await sendThenOpen(page, 'email_sendverification', { email: changed }, 'emailSendVerification');
    },
  },
  {
    name: 'mobile-verification',
    root: '#mobileSendVerification',
    open: async (page, request, openApp) => {
      // The last seven digits of the time in milliseconds follow the prefix, padded with zeros so
      // that the number has eleven digits whatever the remainder: 42 gives 09170000042.
      const mobile = `0917${String(Date.now() % 10_000_000).padStart(7, '0')}`;
      await onDashboard(page, request, openApp, mobile);
      await sendThenOpen(page, 'mobile_sendverification', { mobile }, 'mobileSendVerification');
    },
  },
  {
    name: 'forgot-password',
    root: '#forgotPassword',
    open: async (page, _request, openApp) => {
      await openApp();
      await page.locator('#loginPage .forgot-link').click();
    },
  },
  {
    name: 'forgot-password-otp',
    root: '#forgotPasswordOtp',
    open: async (page, request, openApp) => void (await toRecoveryStep(page, request, openApp, 2)),
  },
  {
    name: 'forgot-password-success',
    root: '#forgotPasswordSuccess',
    open: async (page, request, openApp) => void (await toRecoveryStep(page, request, openApp, 3)),
  },
  {
    name: 'account',
    root: '#account .email-verified',
    open: async (page, request, openApp) => {
      // A prefix other than the mobile verification row's keeps the two numbers apart even when
      // both rows run in the same millisecond.
      const mobile = `0918${String(Date.now() % 10_000_000).padStart(7, '0')}`;
      await onDashboard(page, request, openApp, mobile);
      await menuTo(page, page.locator('#dashboardPage'), 'account');
      // The account was given a number and nothing has verified it, so the control for doing so
      // belongs to the main state, beside the verified e-mail that the root looks for.
      await expect(page.locator('#account .mobile-verify')).toBeVisible();
    },
  },
  {
    name: 'complete-signup',
    root: '.norvale-content #completesignupPage',
    open: async (page, request, openApp) => void (await toOnboarding(page, request, openApp)),
  },
  {
    name: 'complete-signup-calendar',
    root: '#completesignupPage .calendar-dialog',
    open: async (page, request, openApp) => {
      await toOnboarding(page, request, openApp);
      await page.locator('#completesignupPage .birth-date').click();
    },
  },
  {
    name: 'complete-signup-month',
    root: '#completesignupPage .month-dialog',
    open: async (page, request, openApp) => {
      // The month list is reached from inside the calendar, so the birth date has to be opened
      // first; the row for the year takes the same way.
      await toOnboarding(page, request, openApp);
      await page.locator('#completesignupPage .birth-date').click();
      await page.locator('#completesignupPage .open-month').click();
      // The dialog has to stay open after this choice, as it is the row's root; the picture
      // therefore shows a month picked.
      await page.locator('#completesignupPage .month-choice[data-month="5"]').click();
    },
  },
  {
    name: 'complete-signup-year',
    root: '#completesignupPage .year-dialog',
    open: async (page, request, openApp) => {
      await toOnboarding(page, request, openApp);
      await page.locator('#completesignupPage .birth-date').click();
      await page.locator('#completesignupPage .open-year').click();
    },
  },
  {
    name: 'submitted-review',
    root: '.norvale-content #submittedReviewPage',
    open: async (_page, request, openApp) => {
      const email = await verifiedAccount(request, 'review');
      // Onboarding is submitted over the API before the app opens, so the app starts on the review
      // screen with no form to fill in.
      await submitOnboarding(request, email);
      await openApp({ signedInAs: email });
    },
  },
  {
    name: 'subscription',
    root: '#subscriptionPage',
    open: async (page, request, openApp) => {
      await openApp({ signedInAs: await buyerAccount(request) });
      await dashboardShown(page);
      const purchase = await openPurchase(page);
      // A quarter is picked so that the screen is seen with a choice made, not in its untouched
      // state.
      await purchase.quarter(1).click();
    },
  },
  {
    name: 'subscription-payment',
    root: '#subscriptionPaymentPage',
    open: async (page, request, openApp) => {
      await openApp({ signedInAs: await buyerAccount(request) });
      await dashboardShown(page);
      const purchase = await openPurchase(page);
      await purchase.quarter(1).click();
      await purchase.proceed.click();
      // The first name shows that the buyer's details have arrived; without this wait the scan
      // could run over a form still empty.
      await expect(buyerScreen(page).field('firstname')).toHaveValue('Ana');
    },
  },
  {
    name: 'my-subscription',
    root: '#mysubscriptionPage',
    open: async (page, request, openApp) => {
      await openApp({ signedInAs: await buyerAccount(request) });
      await dashboardShown(page);
      await openHistory(page);
    },
  },
  {
    name: 'file-tax-info',
    root: 'ion-nav > #filetaxinfoPage',
    open: async (page, request, openApp) => {
      await onFilingDashboard(page, request, openApp);
      // The root is there before its fields are filled, so the name is awaited as well.
      await expect.poll(() => infoScreen(page).value('name')).toBe('Juan Santos Dela Cruz');
    },
  },
  {
    name: 'file-tax-form',
    root: 'ion-nav > #filetaxformPage',
    open: async (page, request, openApp) => {
      await onFilingDashboard(page, request, openApp);
      await toFilingForm(page);
    },
  },
  {
    name: 'file-tax-payment',
    root: 'ion-nav > #filetaxpaymentPage',
    open: async (page, request, openApp) => {
      // `true` has the return filed beforehand, which is why the form's button is expected to
      // offer the payment.
      await onFilingDashboard(page, request, openApp, true);
      await toFilingForm(page);
      await expect(formScreen(page).button).toHaveText('Proceed To Payment');
      await formScreen(page).button.click();
      await expect(paymentScreen(page).payable).toHaveText('₱ 3,000.00');
    },
  },
  {
    name: 'success-payment',
    root: 'ion-nav > #successpaymentPage',
    open: async (page, request, openApp) => {
      await onFilingDashboard(page, request, openApp, true);
      await toFilingForm(page);
      await formScreen(page).button.click();
      // The amount is awaited before going on, so that the payment is not sent from a screen still
      // loading.
      await expect(paymentScreen(page).payable).toHaveText('₱ 3,000.00');
      await paymentScreen(page).proceed.click();
    },
  },
  {
    name: 'expenses',
    root: '#expensesPage .entry-card:not([data-template])',
    // The root passes over the card marked as a template, so the row is done only when a real
    // entry shows: the expense that `onDashboard` added.
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await openFromMenu(page, 'expenses');
    },
  },
  {
    name: 'expenses-edit',
    root: '#expensesPage .edit-dialog',
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await openFromMenu(page, 'expenses');
      // The account has a single expense, so this finds one button; with a second entry Playwright
      // would refuse the click as ambiguous.
      await page.locator('#expensesPage .entry-card:not([data-template]) .entry-edit').click();
    },
  },
  {
    name: 'income',
    root: '#incomePage .entry-card:not([data-template])',
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await openFromMenu(page, 'income');
    },
  },
  {
    name: 'add-expenses',
    root: '#addexpensesPage [data-panel="photo"]',
    // No tab is pressed here, so the photo panel must be the one the screen opens on. The income
    // row after it goes to the manual panel, and between them both kinds of panel are scanned.
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await page.locator('#dashboardPage .add-expenses').click();
    },
  },
  {
    name: 'add-income-manual',
    root: '#addincomePage [data-panel="manual"]',
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await page.locator('#dashboardPage .add-income').click();
      await page.locator('#addincomePage .screen-tab[value="manual"]').click();
    },
  },
  {
    name: 'year-returns',
    root: 'ion-nav > #yearreturnsPage .year-return:not([data-template])',
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await page.locator('#dashboardPage .next-due').click();
    },
  },
  {
    name: 'profile',
    root: '#profilePage',
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await openFromMenu(page, 'profile');
      // An empty last name means that the profile has not loaded yet, and the scan should meet the
      // filled form.
      await expect(page.locator('#profilePage [data-member="lastname"] input')).not.toHaveValue('');
    },
  },
  {
    name: 'tax-options',
    root: '#taxoptionsPage',
    open: async (page, request, openApp) => {
      await onDashboard(page, request, openApp);
      await page.locator('#dashboardPage .options-open').click();
      // The three book options and the chart's canvas are awaited because the root alone does not
      // show that the parts inside it have been drawn.
      await expect(page.locator('#taxoptionsPage [data-part="books"] .option-card')).toHaveCount(3);
      await expect(page.locator('#taxoptionsPage .options-lines canvas')).toHaveCount(1);
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  for (const row of screens) {
    test(`${row.name} in the ${scheme} scheme`, async ({ page, request, openApp }) => {
      // Tells the fixtures what may still be up when the test ends. The loading row is the one
      // that names something; for the others the call gets no arguments.
      leaves(...(row.leaves ?? []));
      // The scheme is set before the app opens, so the app starts in it and is not switched over
      // while running.
      await page.emulateMedia({ colorScheme: scheme });
      await row.open(page, request, openApp);
      // A root may match more than one element, which Playwright would reject in a visibility
      // check; `last()` takes the final one in document order.
      await expect(page.locator(row.root).last()).toBeVisible();
      // The picture comes before the scan's verdict, so a screen that fails the check still leaves
      // one to look at.
      await screenshot(page, `${shots}/${row.name}-${scheme}.png`);
      const axe = new AxeBuilder({ page });
      for (const element of row.kitInternals ?? []) axe.exclude(element);
      const { violations } = await axe.analyze();
      // Leaving the kit's elements out of the main scan would hide their findings, so a second
      // scan covers just those. What it finds is noted on the test and cannot fail it.
      if (row.kitInternals) {
        const inside = await new AxeBuilder({ page }).include(row.kitInternals).analyze();
        for (const v of inside.violations)
          test.info().annotations.push({ type: `axe ${v.impact} (kit internals)`, description: v.id });
      }
      // Each grave finding becomes one line of text with its rule, impact and elements, for
      // example `color-contrast (serious): #a, #b`. Comparing with an empty list then prints what
      // is wrong and where, which a bare count would not.
      const grave = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(grave).toEqual([]);
      // the lesser ones stay visible in the report: the fixed, unzoomable viewport is one, on purpose
      for (const v of violations.filter((v) => v.impact !== 'serious' && v.impact !== 'critical'))
        test.info().annotations.push({ type: `axe ${v.impact}`, description: v.id });
    });
  }
}

test("the sign-up form's visible labels name its fields", async ({ page, openApp }) => {
  await openApp();
  await page.locator('#loginPage .signup-link').click();
  const signup = page.locator('#signup');
  await expect(signup).toBeVisible();
  for (const [label, field] of [
    ['Enter your e-mail:', '.signup-email input'],
    ['Enter a Password:', '.signup-password input'],
    ['Retype the Password:', '.signup-retype input'],
  ]) {
    // The three fields are taken one after another, and each must pass both checks: the right name
    // as assistive technology hears it, and a label on screen as its source.
    const input = signup.locator(field);
    await expect(input).toHaveAccessibleName(label);
    // the name comes from the label on screen, not from a copy of its text
    const namedBy = await input.evaluate((el) => {
      // A field without the attribute yields an empty string, whose split gives one empty piece;
      // the filter drops it, so the result is an empty list and the comparison below fails
      // cleanly.
      const ids = (el.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
      // Ids are looked up within the field's own page first, since several pages can be in the
      // document at once and might repeat an id.
      const owner = el.closest('.ion-page') ?? document;
      // The attribute form of the selector also accepts ids that would need escaping after a `#`.
      // An id that leads nowhere becomes `none`, so a dangling reference shows up in the
      // comparison.
      return ids.map((id) => owner.querySelector(`[id="${id}"]`)?.tagName ?? 'none');
    });
    expect(namedBy).toEqual(['LABEL']);
    await expect(signup.locator('label.field-label', { hasText: label })).toBeVisible();
  }
});
