import type { APIRequestContext, Page } from '@playwright/test';
import {
  answerAlert,
  fileWithForm,
  formScreen,
  infoScreen,
  openReturn,
  paymentScreen,
} from '../file-tax/filing-road';
import { expect } from '../fixtures';
import { dismissAlerts, pickInPopover, stackDepth } from '../support/app';
import { sendThenOpen } from '../support/app-state';
import {
  addExpense,
  addIncome,
  api,
  approvedAccount,
  dashboardShown,
  kitDisabled,
  loginForm,
  newAddress,
  openDashboard,
  outbox,
  PASSWORD,
  signInThroughUi,
  signUpByApi,
  tokenFor,
} from '../support/roads';
import { alertText } from './harness';

/**
 * The app's screens as the reliability suite reaches them: the accounts they need, the steps that
 * bring a user to them, and what each shows once it works. The tables of the suite's files are
 * built from these.
 */

export interface Ctx {
  page: Page;
  request: APIRequestContext;
  /** The account the road signs in with. */
  email: string;
  /** The app was opened signed in as `email` (a stored session): the road starts on the dashboard. */
  signedIn?: boolean;
}

/** The mobile number each account of this worker was given. */
const mobiles = new Map<string, string>();

export function mobileOf(email: string): string {
  const mobile = mobiles.get(email);
  expect(mobile, `a mobile number for ${email}`).toBeDefined();
  return mobile as string;
}
const year = new Date().getFullYear();

/** Accounts by the state a screen needs. */
export const accounts = {
  /** Signed up, the e-mail address not verified. */
  async unverified(request: APIRequestContext): Promise<string> {
    const email = newAddress('unverified');
    await signUpByApi(request, email);
    return email;
  },
  /** Approved, personal record of Ana Santos Reyes. */
  async approved(request: APIRequestContext): Promise<string> {
    const email = await approvedAccount(request, 'graduated-osd', 'reliable');
    return email;
  },
  /** Approved, with a mobile number of its own not verified yet. */
  async withMobile(request: APIRequestContext): Promise<string> {
    const email = await approvedAccount(request, 'graduated-osd', 'mobile');
    const mobile = `0917${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    await api(request, 'accounts/updateaccount', { at: await tokenFor(request, email), u: email, mobile });
    mobiles.set(email, mobile);
    return email;
  },
  /** Approved, with an income entry of this year so a return has something to file. */
  async withIncome(request: APIRequestContext): Promise<string> {
    const email = await approvedAccount(request, 'graduated-osd', 'income');
    await addIncome(request, await tokenFor(request, email), 100_000, `${year}-01-15`);
    return email;
  },
  /** Approved, with last year's annual return filed through the API. */
  async withFiling(request: APIRequestContext): Promise<string> {
    const email = await approvedAccount(request, 'graduated-osd', 'filed');
    const at = await tokenFor(request, email);
    await fileWithForm(request, at, {
      form: '1701A',
      formtype: `1701A-${year - 1}`,
      year: String(year - 1),
      amount: '0',
    });
    return email;
  },
};

/** Types the sign-in form's fields without sending it. */
export async function fillLogin(ctx: Ctx): Promise<void> {
  const form = loginForm(ctx.page);
  await form.email.fill(ctx.email);
  await form.password.fill(PASSWORD);
}

export const LOGIN_FIELDS = ['#loginPage .login-email input', '#loginPage .login-password input'];

/**
 * The dashboard with its first tax due: signed in through the login screen, unless the test opened
 * the app signed in already.
 */
export async function toDashboard(ctx: Ctx): Promise<void> {
  if (ctx.signedIn) await dashboardShown(ctx.page);
  else await openDashboard(ctx.page, ctx.email);
}

/** A side-menu item opened from the dashboard. */
export async function menuItem(page: Page, label: string): Promise<void> {
  await page.locator('.norvale-content #dashboardPage .menu-control').click();
  const item = page.locator('ion-menu .menu-item', { hasText: label });
  await expect(item).toBeVisible();
  await item.click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The top screen of a page id: the same screen may stand on the stack twice. */
export function top(page: Page, pageId: string) {
  return page.locator(`ion-nav > #${pageId}`).last();
}

/** Pops the top screen through its back control and waits for the stack to shrink. */
export async function back(page: Page, pageId: string): Promise<void> {
  const depth = await stackDepth(page);
  await top(page, pageId).locator('[data-back]').first().click();
  await expect.poll(() => stackDepth(page)).toBe(depth - 1);
}

export async function toSignup(ctx: Ctx): Promise<void> {
  await ctx.page.locator('#loginPage .signup-link').click();
  const signup = top(ctx.page, 'signup');
  await expect(signup).toBeVisible();
  await signup.locator('.signup-email input').fill(ctx.email);
  await signup.locator('.signup-password input').fill(PASSWORD);
  await signup.locator('.signup-retype input').fill(PASSWORD);
}

export const SIGNUP_FIELDS = [
  '#signup .signup-email input',
  '#signup .signup-password input',
  '#signup .signup-retype input',
];

/** Signs an unverified user in: the e-mail gate. */
export async function toEmailGate(ctx: Ctx): Promise<void> {
  await signInThroughUi(ctx.page, ctx.email);
  await expect(top(ctx.page, 'emailSendVerificationBlocker')).toBeVisible();
}

/** Waits out a resend countdown on the fake clock. */
export async function resendReady(page: Page, pageId: string): Promise<void> {
  const resend = top(page, pageId).locator('.resend-button');
  await page.clock.runFor(32_000);
  await expect(resend).not.toHaveText(/\(/);
}

/** Has a code sent to the mobile number, as the account settings screen does, and opens its screen. */
export async function toMobileCode(ctx: Ctx): Promise<void> {
  await toDashboard(ctx);
  await sendThenOpen(
    ctx.page,
    'mobile_sendverification',
    { mobile: mobileOf(ctx.email) },
    'mobileSendVerification',
  );
  await expect(top(ctx.page, 'mobileSendVerification')).toBeVisible();
}

/** The newest one-time code sent to the mobile number. */
export async function newestCode(request: APIRequestContext, email: string): Promise<string> {
  const mobile = mobileOf(email);
  // the outbox names the number in its stored form, 639...
  const stored = `63${mobile.slice(1)}`;
  const sms = (await outbox(request)).find(
    (m) => m.channel === 'sms' && m.to.replace(/\D/g, '').endsWith(stored),
  );
  expect(sms?.code, 'a code sent by SMS').toBeTruthy();
  return String(sms?.code);
}

export async function typeMobileCode(ctx: Ctx): Promise<void> {
  await top(ctx.page, 'mobileSendVerification')
    .locator('.otp-field input')
    .fill(await newestCode(ctx.request, ctx.email));
}

export function purchase(page: Page) {
  const screen = top(page, 'subscriptionPage');
  return {
    screen,
    quarter: (n: number) => screen.locator(`ion-checkbox.sub-quarter[value="${n}"]`),
    coupon: screen.locator('.sub-coupon input'),
    apply: screen.locator('.sub-apply'),
    amount: screen.locator('.sub-amount'),
    proceed: screen.locator('.sub-proceed'),
  };
}

/** Opens the purchase screen and waits for its price settings. */
export async function toPurchase(ctx: Ctx): Promise<void> {
  await toDashboard(ctx);
  const settings = ctx.page.waitForResponse('**/api/frontend/settings/getall');
  await menuItem(ctx.page, 'Purchase Subscription');
  await expect(purchase(ctx.page).screen).toBeVisible();
  await settings;
}

/** The purchase screen with the first quarter priced. */
export async function toPricedOrder(ctx: Ctx): Promise<void> {
  await toPurchase(ctx);
  await purchase(ctx.page).quarter(1).click();
  await expect(purchase(ctx.page).amount).toHaveText('750.00');
}

/** The buyer details screen of a priced order, prefilled. */
export async function toBuyer(ctx: Ctx): Promise<void> {
  await toPricedOrder(ctx);
  await purchase(ctx.page).proceed.click();
  await expect(top(ctx.page, 'subscriptionPaymentPage')).toBeVisible();
  await expect(buyerField(ctx.page, 'firstname')).toHaveValue('Juan');
}

export function buyerField(page: Page, name: string) {
  return top(page, 'subscriptionPaymentPage').locator(`[name="${name}"]`).locator('input, textarea').first();
}

/** The filing information of this quarter's percentage-tax return, its details loaded. */
export async function toFilingInfo(ctx: Ctx): Promise<void> {
  await toDashboard(ctx);
  await openReturn(ctx.page, '2551Q');
  await expect.poll(() => infoScreen(ctx.page).value('name')).not.toBe('');
}

/** The filing form, its countdown run out on the fake clock. */
export async function toFilingForm(ctx: Ctx): Promise<void> {
  await toFilingInfo(ctx);
  await infoScreen(ctx.page).preview.click();
  await expect(formScreen(ctx.page).screen).toBeVisible();
  await expect(formScreen(ctx.page).images.first()).toBeVisible();
}

export async function countdownDone(page: Page): Promise<void> {
  await page.clock.runFor(21_000);
  await expect(formScreen(page).button).toHaveText('File Form to BIR');
}

/** Files through the form screen: the tap, the question answered, the success dismissed. */
export async function fileThroughForm(page: Page): Promise<void> {
  await formScreen(page).button.click();
  await confirmQuestion(page);
}

export async function confirmQuestion(page: Page): Promise<void> {
  expect(await answerAlert(page, 'OK')).toContain('Are you sure');
}

/** The payment screen of a return filed through the form. */
export async function toPayment(ctx: Ctx): Promise<void> {
  await toFilingForm(ctx);
  await countdownDone(ctx.page);
  await fileThroughForm(ctx.page);
  expect(await alertText(ctx.page)).toBe('Successfully filed!');
  await formScreen(ctx.page).button.click();
  await expect(paymentScreen(ctx.page).screen).toBeVisible();
  await paymentScreen(ctx.page).method('ub').click();
}

/** Opens last year's filed annual return: its stored filing is loaded. */
export async function toFiledReturn(ctx: Ctx): Promise<void> {
  const page = ctx.page;
  const reply = page.waitForResponse('**/api/frontend/revenue/getincometax/yearquarter');
  await page.locator('#dashboardPage .year-select').click();
  await pickInPopover(page, String(year - 1));
  await reply;
  const button = page.locator('#dashboardPage .return-card[data-form="1701A"] .return-button');
  await expect.poll(kitDisabled(button)).toBe(false);
  await openReturn(page, '1701A');
}

/** Picks another quarter on the dashboard: the tax due is asked for again. */
export async function otherQuarter(page: Page): Promise<void> {
  await page.locator('#dashboardPage .quarter-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  const radios = popover.locator('ion-radio');
  const checked = await radios.evaluateAll((els) =>
    els.findIndex((el) => el.classList.contains('radio-checked')),
  );
  await radios.nth(checked === 0 ? 1 : 0).click();
  await expect(popover).toHaveCount(0);
}

/** The dashboard's cards show a usable button once a tax due came back. */
export async function dashboardLoaded(page: Page): Promise<void> {
  await expect(page.locator('.norvale-content #dashboardPage')).toBeVisible();
  await expect(page.locator('#dashboardPage .return-card[data-form="2551Q"] .return-button')).toHaveText(
    'VIEW',
  );
  await expect
    .poll(kitDisabled(page.locator('#dashboardPage .return-card[data-form="2551Q"] .return-button')))
    .toBe(false);
}

/** The gate's proceed ends with the not-yet-verified alert once the check went through. */
export async function stillUnverified(page: Page): Promise<void> {
  expect(await alertText(page)).toBe('E-mail Unverified. Check E-mail to verify then proceed.');
}

export { api, dismissAlerts, formScreen, infoScreen, paymentScreen };

/** The bookkeeping twins as the suite reaches them. */
export const BOOKS = {
  income: { list: 'incomePage', add: 'addincomePage', action: 'income', addButton: '.add-income' },
  expense: { list: 'expensesPage', add: 'addexpensesPage', action: 'expenses', addButton: '.add-expenses' },
} as const;
export type Kind = keyof typeof BOOKS;

/** Opens a side-menu item by its action. */
export async function openFromMenu(page: Page, action: string): Promise<void> {
  await page.locator('.norvale-content #dashboardPage .menu-control').click();
  await page.locator(`#menuLeft .menu-item[data-action="${action}"]`).click();
}

export function entryList(page: Page, kind: Kind) {
  const screen = top(page, BOOKS[kind].list);
  return {
    screen,
    cards: screen.locator('.entry-card:not([data-template])'),
    edit: screen.locator('.edit-dialog'),
    remove: screen.locator('.delete-dialog'),
    download: screen.locator('.download-dialog'),
    toast: screen.locator('.list-toast'),
  };
}

/** The list of a kind, opened from the menu, its one entry shown. */
export async function toEntryList(ctx: Ctx, kind: Kind): Promise<void> {
  await toDashboard(ctx);
  await openFromMenu(ctx.page, BOOKS[kind].action);
  await expect(entryList(ctx.page, kind).cards).toHaveCount(1);
}

/** The entry screen of a kind, its manual form filled in. */
export async function toManualEntry(ctx: Ctx, kind: Kind): Promise<void> {
  await toDashboard(ctx);
  await ctx.page.locator(`#dashboardPage ${BOOKS[kind].addButton}`).click();
  const screen = top(ctx.page, BOOKS[kind].add);
  await screen.locator('.screen-tab[value="manual"]').click();
  await screen.locator('.manual-form [data-field="amount"] input').fill('1500');
  await screen.locator('.manual-form [data-field="receiptno"] input').fill('REL-9');
  if (kind === 'expense') {
    await screen.locator('.manual-form [data-field="oad"]').click();
    await pickInPopover(ctx.page, 'Rental');
  }
}

/** An approved account with one typed entry of each kind today. */
export async function withEntries(request: APIRequestContext): Promise<string> {
  const email = await approvedAccount(request, 'graduated-osd', 'books');
  const at = await tokenFor(request, email);
  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await addIncome(request, at, 2000, day, 'REL-1');
  await addExpense(request, at, 700, day, 14, 'REL-2');
  return email;
}
