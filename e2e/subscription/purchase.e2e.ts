/*
 * Checks how the purchase screen prices an order: ticks, the year and the voucher each send it to
 * the assess endpoint, and the tests compare the total shown, the request sent and the order the
 * app holds. Some tests route that endpoint to hold a reply on a promise they release themselves,
 * or to answer with an error, so that the time between a tap and its reply can be looked at. A
 * buyer is signed in with the dashboard shown before each test, and openPurchase goes on from
 * there.
 */
import { atRest, expect, laterEvent, test } from '../fixtures';
import { dismissAlerts } from '../support/app';
import { subscriptionOrder } from '../support/app-state';
import { dashboardShown } from '../support/roads';
import { screenshot } from '../support/screenshot';
import {
  ASSESS,
  buyerAccount,
  expectAlert,
  expectDepth,
  openHistory,
  openPurchase,
  requestsTo,
  SHOTS,
  settled,
} from './purchase';

const year = new Date().getFullYear();

test.beforeEach(async ({ openApp, page, request }) => {
  const email = await buyerAccount(request);
  await openApp({ signedInAs: email });
  await dashboardShown(page);
});

test('each change of the order prices it as it stands; unticking shows 0 at once and no pricing error', async ({
  page,
}) => {
  const sent = requestsTo(page, 'frontend/subscriptions/assess');
  const p = await openPurchase(page);
  await expect(p.amount).toHaveText('0.00');
  // The years run from 2018 to the one after the current: in 2025 the length is 9, which gives
  // 2018 to 2026.
  expect(await p.year.locator('ion-select-option').allTextContents()).toEqual(
    Array.from({ length: year + 2 - 2018 }, (_, i) => String(2018 + i)),
  );
  await expect(p.year.locator('.select-text')).toHaveText(String(year));
  await settled(page);
  await screenshot(page, `${SHOTS}/purchase-start.png`);

  await p.quarter(1).click();
  await expect(p.amount).toHaveText('750.00');
  await p.quarter(3).click();
  await expect(p.amount).toHaveText('1,500.00');
  // The list grows with each request, so at(-1) is the newest. Two quarters are six months at 250,
  // hence the 1,500.00 above.
  expect(sent.at(-1)).toEqual({
    paymentmethod: 'paymaya',
    monthly_subscription_amount: '250',
    year: String(year),
    quarter: ['1', '3'],
    coupon: '',
  });

  // the reply to an untick is held back, then fails: the 0 shows before it, and it says nothing
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolver when the route
  // below starts to hold replies.
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(ASSESS, async (route) => {
    await held;
    await route.fulfill({ json: { error: 'The pricing service is down.' } });
  });
  // Quarter 1 is still ticked, yet the total shows 0.00 and not 750.00. It stays so because the
  // pricing that would bring the new total fails.
  await p.quarter(3).click();
  await expect(p.amount).toHaveText('0.00');
  await expect.poll(p.proceedDisabled).toBe(true);
  release();
  // "Proceed" is locked while a pricing is pending, so its return shows that the failed reply has
  // been handled. Only then does the absence of an alert mean something.
  await expect.poll(p.proceedDisabled).toBe(false);
  expect(sent.at(-1)?.quarter).toEqual(['1']);
  await laterEvent(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(p.amount).toHaveText('0.00');

  // a tick whose pricing fails shows the backend's text and keeps the total
  await p.quarter(2).click();
  await expectAlert(page, 'The pricing service is down.');
  await expect(p.amount).toHaveText('0.00');
  // Without the route the next pricing reaches the backend again, and the year change below brings
  // a real total.
  await page.unroute(ASSESS);

  // another year prices the same ticks for that year
  await p.year.click();
  await page.locator('ion-popover ion-radio', { hasText: String(year - 1) }).click();
  await expect(p.amount).toHaveText('1,500.00');
  expect(sent.at(-1)).toMatchObject({ year: String(year - 1), quarter: ['1', '2'] });

  // unticking the last quarter: 0 at once, an empty order priced without any quarter field
  await p.quarter(1).click();
  await p.quarter(2).click();
  await expect(p.amount).toHaveText('0.00');
  // The quarter field is missing from the request altogether, not sent as an empty list.
  await expect.poll(() => sent.at(-1)?.quarter).toBeUndefined();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a voucher with blanks is trimmed in the field and the order; an unknown one shows the backend text and keeps the order', async ({
  page,
}) => {
  const sent = requestsTo(page, 'frontend/subscriptions/assess');
  const p = await openPurchase(page);
  await p.quarter(1).click();
  await expect(p.amount).toHaveText('750.00');

  // leaving the field prices it
  await p.coupon.fill('  WELCOME20  ');
  await p.coupon.blur();
  // The voucher takes 150 off the 750.00 of one quarter.
  await expect(p.amount).toHaveText('600.00');
  await expect(p.coupon).toHaveValue('WELCOME20');
  expect(sent.at(-1)).toMatchObject({ coupon: 'WELCOME20', quarter: ['1'] });
  await expect
    .poll(() => subscriptionOrder(page))
    .toMatchObject({
      coupon: 'WELCOME20',
    });
  await settled(page);
  await screenshot(page, `${SHOTS}/purchase-voucher.png`);

  // "Apply" with the field focused prices twice (focus loss, then "Apply"); only the newer reply counts
  await p.coupon.fill(' NOSUCH ');
  const before = sent.length;
  await p.apply.click();
  const messages = await alertsOf(page);
  expect(messages.length).toBeGreaterThan(0);
  // Two pricings may leave one alert or two, depending on when their replies come. Comparing sets
  // accepts either, as long as every alert has this text.
  expect(new Set(messages)).toEqual(new Set(['This voucher code is not valid.']));
  expect(sent.length - before).toBe(2);
  await expect(p.coupon).toHaveValue('NOSUCH');
  await expect(p.quarter(1)).toHaveJSProperty('checked', true);
  // Still the total of the earlier voucher: the rejected one changes the field but not the price.
  await expect(p.amount).toHaveText('600.00');
  await expect.poll(p.proceedDisabled).toBe(false);
});

test('a voucher that makes the order free books it with "Successfully subscribed!", sending once however often "Proceed" is tapped', async ({
  page,
}) => {
  const p = await openPurchase(page);
  await p.quarter(4).click();
  await p.coupon.fill('FREEQUARTER');
  await p.apply.click();
  await expect(p.amount).toHaveText('0.00');
  await expect(p.methods).toBeHidden();
  await settled(page);
  await screenshot(page, `${SHOTS}/purchase-free.png`);

  // Both lists start after the free total has shown, so earlier pricings are not counted and the
  // double tap must account for exactly one entry in each.
  const assessed = requestsTo(page, 'frontend/subscriptions/assess');
  const booked = requestsTo(page, 'frontend/subscriptions/subscribefree');
  // Both clicks fall in one call inside the page, with no reply or redraw between them. Two clicks
  // by Playwright would each wait for an enabled button, so the second might never land.
  await p.proceed.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expectAlert(page, 'Successfully subscribed!', 'Success!');
  await expectDepth(page, 1);
  await laterEvent(page);
  expect(assessed).toHaveLength(1);
  expect(booked).toHaveLength(1);
  expect(JSON.parse(String(booked[0]['subscribe-form']))).toEqual({
    paymentmethod: 'paymaya',
    monthly_subscription_amount: 250,
    year: String(year),
    quarter: ['4'],
    coupon: 'FREEQUARTER',
  });

  const h = await openHistory(page);
  await expect(h.cards).toHaveCount(1);
  await expect(h.cards.first()).toContainText(`${year}: Q4 (OCT-DEC)`);
  await expect(h.cards.first()).toContainText('Voucher Code Used : FREEQUARTER');
  await expect(h.cards.first()).toContainText('Amount : ₱ 0.00');
});

test('two quick pricings whose replies arrive out of order show the newer total', async ({ page }) => {
  const p = await openPurchase(page);
  let first = true;
  let releaseFirst = () => {};
  const held = new Promise<void>((done) => {
    releaseFirst = done;
  });
  await page.route(ASSESS, async (route) => {
    // Holds the first request only. The flag is cleared before the await, so the second one,
    // arriving meanwhile, passes straight through.
    if (!first) return route.continue();
    first = false;
    // the first pricing's reply comes back last, once the second's has been shown
    await held;
    await route.continue();
  });
  // Finds the first pricing's reply by its request body: quarter%5B%5D is the encoded quarter[],
  // and the value 2 is sent only by the second pricing.
  const slow = page.waitForResponse(
    (r) => r.url().endsWith('/subscriptions/assess') && !r.request().postData()?.includes('quarter%5B%5D=2'),
  );
  await p.quarter(1).click();
  await p.quarter(2).click();
  await expect(p.amount).toHaveText('1,500.00');
  releaseFirst();
  // The total is read again only after the late reply has arrived. Without this wait 1,500.00
  // would pass merely because the older 750.00 was not there yet.
  await slow;
  await laterEvent(page);
  await expect(p.amount).toHaveText('1,500.00');
  await expect.poll(p.proceedDisabled).toBe(false);
});

test('Union Bank is not yet available and never becomes the method', async ({ page }) => {
  const p = await openPurchase(page);
  await p.method('ub').click();
  await expectAlert(page, 'Payment by Union Bank is not yet available at this time');
  await expect(p.method('paymaya')).toHaveClass(/marked/);
  await expect(p.method('ub')).not.toHaveClass(/marked/);
  await p.method('paymaya').click();
  // The mark is just what the screen shows, so the order the app holds is read too.
  expect((await subscriptionOrder(page))?.paymentmethod).toBe('paymaya');
  await p.back.click();
  await expectDepth(page, 1);
});

/** Every alert shown, once the screen has settled. */
async function alertsOf(page: import('@playwright/test').Page): Promise<string[]> {
  // Waits for a first alert, then lets the screen settle so that a second one can join before all
  // are dismissed and their texts returned.
  await expect(page.locator('ion-alert').first()).toBeVisible();
  await laterEvent(page);
  await atRest(page);
  return dismissAlerts(page);
}
