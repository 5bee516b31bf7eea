/*
 * Exercises subscription pricing, free booking, paid checkout and sandbox vouchers through the
 * HTTP routes of one shared server. An order is first assessed, which only prices it; a free one
 * is then booked directly, and a paid one through a checkout page whose "Pay" request books it.
 * Bookings, voucher uses and the server's clock last from case to case, so each case signs up its
 * own users, and the order of cases matters where a date is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectError,
  expectSuccess,
  post,
  SAMPLE_BUYER,
  signIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Gives back the access token that the requests send as at. The address must be new on this
 * server, as every call signs it up.
 */
async function user(email: string): Promise<string> {
  await signUp(s.app, email);
  return signIn(s.app, email);
}

/**
 * Year and quarters are sent as text, as from a form, and an empty coupon means none. One quarter
 * costs 3 × 250 = 750, the base of the totals below.
 */
const order = (year: number, quarter: string[], coupon = '') => ({
  paymentmethod: 'paymaya',
  year: String(year),
  quarter,
  coupon,
});
/**
 * The checkout route takes the buyer and the order as JSON text inside form fields, not as nested
 * objects.
 */
const buyer = JSON.stringify(SAMPLE_BUYER);

describe('pricing', () => {
  it('gives the monthly price and prices months of the chosen quarters, ignoring the client’s price', async () => {
    const at = await user('p1@example.ph');
    expect(
      expectSuccess(await post(s.app, 'frontend/settings/getall', { at })).monthly_subscription_amount,
    ).toBe(250);
    // Two quarters are 6 months, and 6 × 250 = 1500. With the price of 1 sent by the client it
    // would be 6.
    const two = expectSuccess(
      await post(s.app, 'frontend/subscriptions/assess', {
        at,
        ...order(2024, ['1', '3']),
        monthly_subscription_amount: 1,
      }),
    );
    expect(two).toMatchObject({ total: 1500, months: 6 });
    // An order without any quarter is priced at 0 instead of being refused, so a page can ask
    // before anything is chosen.
    expect(
      expectSuccess(
        await post(s.app, 'frontend/subscriptions/assess', {
          at,
          paymentmethod: 'paymaya',
          year: '2024',
          coupon: '',
        }),
      ).total,
    ).toBe(0);
  });

  // All rows order one quarter at 750: 20% off leaves 600, 500 off leaves 250, and a free quarter
  // leaves 0.
  it.each([
    ['welcome20', 600],
    ['  LESS500 ', 250],
    ['FREEQUARTER', 0],
  ])('applies the voucher %s', async (coupon, total) => {
    // The totals differ from row to row, which keeps the addresses apart.
    const at = await user(`v${total}@example.ph`);
    expect(
      expectSuccess(
        await post(s.app, 'frontend/subscriptions/assess', { at, ...order(2024, ['2'], coupon.trim()) }),
      ).total,
    ).toBe(total);
  });

  it.each([
    [order(2024, ['1'], 'EXPIRED10'), /expired/],
    [order(2024, ['1'], 'NOSUCH'), /not valid/],
    [order(2017, ['1']), /Year must be/],
    [order(2024, ['5']), /Quarters must be/],
    [order(2024, ['1', '1']), /twice/],
  ])('refuses %o', async (fields, message) => {
    // Rows have no short unique value to build an address from, so a random one avoids signing up
    // the same user twice.
    const at = await user(`r${Math.random().toString(36).slice(2)}@example.ph`);
    expectError(await post(s.app, 'frontend/subscriptions/assess', { at, ...fields }), message);
  });
});

describe('booking', () => {
  it('books a free order only, once per quarter, and counts voucher uses', async () => {
    const at = await user('free@example.ph');
    // No voucher, so this order costs 750 and must not pass as free.
    const priced = JSON.stringify(order(2024, ['1']));
    expectError(
      await post(s.app, 'frontend/subscriptions/subscribefree', { at, 'subscribe-form': priced }),
      /not free/,
    );
    // With no quarter the total is 0 as well, so a zero total alone must not be enough to book.
    expectError(
      await post(s.app, 'frontend/subscriptions/subscribefree', {
        at,
        'subscribe-form': JSON.stringify(order(2024, [])),
      }),
      /at least one quarter/,
    );
    const free = JSON.stringify({ ...order(2024, ['1']), monthly_subscription_amount: 250 });
    expectSuccess(
      await post(s.app, 'frontend/subscriptions/subscribefree', {
        at,
        'subscribe-form': JSON.stringify({ ...JSON.parse(free), coupon: 'FREEQUARTER' }),
      }),
    );
    // Q2 is still open, but one quarter already booked refuses the whole order.
    expectError(
      await post(s.app, 'frontend/subscriptions/assess', { at, ...order(2024, ['1', '2']) }),
      /already subscribed to Q1/,
    );
    // Q2 is not booked yet, so the refusal comes from the voucher, which this account has spent.
    expectError(
      await post(s.app, 'frontend/subscriptions/assess', { at, ...order(2024, ['2'], 'FREEQUARTER') }),
      /used this voucher/,
    );
    const [record] = expectSuccess(await post(s.app, 'frontend/subscriptions/getall', { at }));
    // The payment date comes from the server's test clock, not from today. It holds only while no
    // earlier case advances that clock; a case that does so must stay below this one.
    expect(record).toMatchObject({
      subscription: '2024: Q1 (JAN-MAR)',
      coupon: 'FREEQUARTER',
      totalamount: 0,
      paymentdate: 'Mar 5, 2024 2:15 PM',
    });
    expect(record.reference).toMatch(/^SUB-/);
  });

  it('stops a voucher at its use limit', async () => {
    const first = await user('once1@example.ph');
    const second = await user('once2@example.ph');
    const half = JSON.stringify(order(2025, ['4'], 'ONCEONLY'));
    // Opening a checkout is not yet a booking; the use of the voucher is settled by the payment
    // that follows.
    const url = expectSuccess(
      await post(s.app, 'frontend/subscriptions/paymayagetcheckouturl', {
        at: first,
        'subscribe-form': half,
        'paymaya-form': buyer,
      }),
    ).checkouturl;
    // inject needs only the path, so the host of the checkout address is dropped.
    const pay = await s.app.inject({ method: 'POST', url: `${new URL(url).pathname}/pay` });
    expect(pay.json().success).toBe(1);
    // A different account asks, so it is the limit over all users that refuses, not the rule of
    // one use per account.
    expectError(
      await post(s.app, 'frontend/subscriptions/assess', { at: second, ...order(2025, ['4'], 'ONCEONLY') }),
      /used up/,
    );
  });

  it('opens a checkout page that books on "Pay", once', async () => {
    const at = await user('checkout@example.ph');
    const form = JSON.stringify(order(2024, ['3', '4']));
    const { checkouturl, requestid } = expectSuccess(
      await post(s.app, 'frontend/subscriptions/paymayagetcheckouturl', {
        at,
        'subscribe-form': form,
        'paymaya-form': buyer,
      }),
    );
    expect(requestid).toBeTruthy();
    const path = new URL(checkouturl).pathname;
    const page = await s.app.inject({ method: 'GET', url: path });
    // Two quarters: 6 × 250 = 1500, formatted for display.
    expect(page.body).toContain('1,500.00');
    expect(page.body).toContain('backtodashboard');
    // With a nonce in the policy, an inline script runs only if it carries the same nonce, so the
    // page's own script must be given it.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/);
    expect((await s.app.inject({ method: 'POST', url: `${path}/pay` })).json().success).toBe(1);
    // A second press of "Pay" must not book again; it is answered with an error.
    expect((await s.app.inject({ method: 'POST', url: `${path}/pay` })).json().error).toMatch(/paid already/);
    const [record] = expectSuccess(await post(s.app, 'frontend/subscriptions/getall', { at }));
    expect(record).toMatchObject({ subscription: '2024: Q3 (JUL-SEP), Q4 (OCT-DEC)', totalamount: 1500 });
  });

  it('refuses a checkout for a free order, bad buyer details, and an expired checkout', async () => {
    const at = await user('co2@example.ph');
    const free = JSON.stringify(order(2024, ['1'], 'FREEQUARTER'));
    // A free order has nothing to pay and belongs to subscribefree, so no checkout is opened for
    // it.
    expectError(
      await post(s.app, 'frontend/subscriptions/paymayagetcheckouturl', {
        at,
        'subscribe-form': free,
        'paymaya-form': buyer,
      }),
      /free/,
    );
    const paid = JSON.stringify(order(2024, ['2']));
    // Valid JSON with a wrong type and missing fields: parsing alone would let it through.
    expectError(
      await post(s.app, 'frontend/subscriptions/paymayagetcheckouturl', {
        at,
        'subscribe-form': paid,
        'paymaya-form': '{"firstname":1}',
      }),
      /Buyer details/,
    );
    // The same order with proper buyer details opens a checkout, so the refusal above was about
    // the buyer.
    const { checkouturl } = expectSuccess(
      await post(s.app, 'frontend/subscriptions/paymayagetcheckouturl', {
        at,
        'subscribe-form': paid,
        'paymaya-form': buyer,
      }),
    );
    // Two hours on the server's clock outlast the checkout. The clock stays moved for the cases
    // after this one.
    s.clock.advance(2 * 3600_000);
    expect(
      (await s.app.inject({ method: 'POST', url: `${new URL(checkouturl).pathname}/pay` })).json().error,
    ).toMatch(/expired/);
  });
});

describe('sandbox vouchers', () => {
  it('adds a code of any text, 100% off unless told, used like a seeded one', async () => {
    const add = async (payload: Record<string, unknown>) =>
      (await s.app.inject({ method: 'POST', url: '/sandbox/api/voucher', payload })).json();
    const code = '<b>HALF</b>';
    // The code comes back exactly as sent, markup included; it is data and is not altered when
    // stored.
    expect(expectSuccess(await add({ code, percent: 50 }))).toEqual({ code });
    expectSuccess(await add({ code: 'ALLFREE' }));
    // A voucher of 0 percent would change no price and is refused.
    expect((await add({ code: 'BAD', percent: 0 })).error).toBeDefined();
    const at = await user('voucher1@example.ph');
    const half = expectSuccess(
      await post(s.app, 'frontend/subscriptions/assess', { at, ...order(2024, ['1'], code) }),
    );
    // Half of 750 is 375. Assessing books nothing, so the same account can go on to price another
    // order.
    expect(half.total).toBe(375);
    const free = expectSuccess(
      await post(s.app, 'frontend/subscriptions/assess', { at, ...order(2024, ['2'], 'ALLFREE') }),
    );
    // No percent was given for this code, so it takes off the full 100%.
    expect(free.total).toBe(0);
  });

  it('exists only with the sandbox on', async () => {
    // The sandbox is chosen when a server starts, so this needs a second one, closed here because
    // afterAll closes only the shared server.
    const off = await startServer({ sandbox: false });
    const reply = await off.app.inject({
      method: 'POST',
      url: '/sandbox/api/voucher',
      payload: { code: 'X' },
    });
    // A real 404, unlike a refusal that comes as an error in the body: the route itself does not
    // exist.
    expect(reply.statusCode).toBe(404);
    await off.close();
  });
});
