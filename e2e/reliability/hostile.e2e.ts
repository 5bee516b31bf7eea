import type { APIRequestContext, Page } from '@playwright/test';
import { infoScreen, openReturn } from '../file-tax/filing-road';
import { laterEvent } from '../fixtures';
import { stackDepth } from '../support/app';
import {
  addExpense,
  addIncome,
  api,
  approve,
  openDashboard,
  submitOnboarding,
  tokenFor,
  verifiedAccount,
} from '../support/roads';
import { expect, test } from './harness';
import { expectInert, PAYLOADS, plantInReplies, watchContext } from './hostile';
import { BOOKS, back, buyerField, entryList, menuItem, openFromMenu, purchase, top } from './screens';

const year = new Date().getFullYear();

/** The personal record's free texts, as the review console takes them. */
const PERSONAL_TEXTS = [
  'firstname',
  'middlename',
  'lastname',
  'address',
  'citizenship',
  'rdo_name',
  'taxyear',
];
/** Texts only the backend writes, planted in its replies: codes, references, statuses, display texts. */
const WRITTEN_BY_BACKEND: Record<string, string[]> = {
  'frontend/profile/get_personal': [
    'tinnumber',
    'rdo',
    'zipcode',
    'contactnumber',
    'dateofbirth',
    'zipcode_display',
    'rdo_display',
    'taxyear_display',
    'taxcode_display',
    'taxrate_display',
    'photo',
  ],
  'frontend/subscriptions/getall': ['paymentdate', 'subscription', 'reference', 'status'],
  'accounts/getaccount': ['name', 'mobile'],
  'frontend/subscriptions/paymayagetcheckouturl': ['reference', 'status'],
  'frontend/income/showfiling': ['status', 'taxcode_display', 'receiptdate_formatted', 'photo'],
  'frontend/expense/showfiling': ['status', 'oad_display', 'receiptdate_formatted', 'photo'],
};

async function vouchered(request: APIRequestContext, code: string): Promise<void> {
  const reply = await request.post('/sandbox/api/voucher', { form: { code, percent: 100 } });
  expect((await reply.json()).success).toBe(1);
}

/** An approved account whose every stored text is the payload, with a subscription bought by a voucher of it. */
async function hostileAccount(request: APIRequestContext, payload: string): Promise<string> {
  const email = await verifiedAccount(request, 'hostile');
  await submitOnboarding(request, email);
  await approve(request, email, 'graduated-osd', Object.fromEntries(PERSONAL_TEXTS.map((f) => [f, payload])));
  const at = await tokenFor(request, email);
  // dated today, so the lists' first selection shows them
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await addIncome(request, at, 1500, today, payload);
  await addExpense(request, at, 500, today, 14, payload);
  await api(request, 'frontend/profiles/update/supporting_info', {
    at,
    contactnumber: '',
    gender: 'Male',
    civilstatus: 'Single',
    citizenship: payload.slice(0, 60),
  });
  // a voucher code is the shortest text stored (40 characters)
  const code = payload.length <= 40 ? payload : payload.slice(-40);
  await vouchered(request, code);
  await api(request, 'frontend/subscriptions/subscribefree', {
    at,
    'subscribe-form': JSON.stringify({
      paymentmethod: 'paymaya',
      monthly_subscription_amount: 250,
      year: String(year),
      quarter: ['1'],
      coupon: code,
    }),
  });
  return email;
}

async function tour(page: Page, email: string, check: (where: string) => Promise<void>): Promise<void> {
  await openDashboard(page, email);
  await check('dashboard');
  await page.locator('.norvale-content #dashboardPage .menu-control').click();
  await expect(page.locator('ion-menu .menu-user-name')).toHaveText(email);
  await check('side menu');
  await page.locator('ion-menu .menu-item', { hasText: 'Dashboard' }).click();

  await openReturn(page, '2551Q');
  await expect.poll(() => infoScreen(page).value('citizenship')).not.toBe('');
  await check('filing information');
  await back(page, 'filetaxinfoPage');

  await menuItem(page, 'Purchase Subscription');
  const p = purchase(page);
  await p.quarter(2).click();
  await expect(p.amount).toHaveText('750.00');
  await check('purchase');
  await p.proceed.click();
  await expect(buyerField(page, 'line1')).not.toHaveValue('');
  await check('buyer details');
  const popup = page.waitForEvent('popup');
  await top(page, 'subscriptionPaymentPage').locator('.pay-proceed').click();
  const checkout = await popup;
  await checkout.waitForLoadState();
  await expect(checkout.locator('#pay')).toBeVisible();
  await check('checkout page');
  await checkout.close();
  // closed by the user: the unpaid order stays on the buyer details
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => stackDepth(page)).toBe(3);
  await back(page, 'subscriptionPaymentPage');
  await back(page, 'subscriptionPage');

  await menuItem(page, 'My Subscriptions');
  await expect(top(page, 'mysubscriptionPage').locator('.mysub-card:not([data-template])')).toHaveCount(1);
  await check('my subscriptions');
  await back(page, 'mysubscriptionPage');

  // the receipt numbers and classifications on the lists, then the profile
  for (const kind of ['income', 'expense'] as const) {
    await openFromMenu(page, BOOKS[kind].action);
    await expect(entryList(page, kind).cards).toHaveCount(1);
    await check(`${kind} list`);
    await back(page, BOOKS[kind].list);
  }
  await openFromMenu(page, 'account');
  await expect(top(page, 'account').locator('.settings-email input')).toHaveValue(email);
  await check('account settings');
  await back(page, 'account');
  await openFromMenu(page, 'profile');
  await expect(
    top(page, 'profilePage').locator('.profile-field[data-member="address"] textarea'),
  ).not.toHaveValue('');
  await check('profile');
}

// Each payload in every text the app shows: stored through the API and the sandbox, and planted in
// the texts only the backend writes. Nothing may run on any screen or on the checkout page.
for (const [i, payload] of PAYLOADS.entries()) {
  test(`payload ${i + 1} runs nowhere: ${payload}`, async ({ openApp, page, context, request }) => {
    const email = await hostileAccount(request, payload);
    const watch = watchContext(context);
    for (const [path, members] of Object.entries(WRITTEN_BY_BACKEND))
      await plantInReplies(page, path, members, payload);
    await openApp();
    await tour(page, email, async (where) => {
      await laterEvent(page);
      await expectInert(page, watch, where);
      for (const other of context.pages()) if (other !== page) await expectInert(other, watch, where);
    });
  });
}

test('the sandbox pages show every payload as text', async ({ context, page, request }) => {
  const watch = watchContext(context);
  for (const payload of PAYLOADS) {
    // a sign-up sent back with the payload as its note: the outbox shows it
    const email = await verifiedAccount(request, 'sentback');
    await submitOnboarding(request, email);
    const sent = await request.post('/sandbox/api/sendback', { form: { email, note: payload } });
    expect((await sent.json()).success).toBe(1);
  }
  for (const path of ['/sandbox/outbox', '/sandbox/review', '/sandbox/outbox.json']) {
    await page.goto(path);
    await page.waitForLoadState();
    await expectInert(page, watch, path);
  }
  await page.goto('/sandbox/outbox');
  for (const payload of PAYLOADS)
    await expect(page.locator('pre', { hasText: payload }).first()).toBeVisible();
});
