/*
 * Prices subscription orders by the quarter, books them and runs the checkout for those that cost
 * something. `readOrder` turns outside input into an `Order`, and `priceOrder` is the one place
 * that prices it, for the purchase screen, the checkout and the booking alike. A free order goes
 * straight to `bookOrder` through `subscribeFree`; a paid one is stored by `startCheckout` and
 * booked later by `payCheckout`. `bookOrder` opens no transaction itself, so its callers must.
 * Amounts stay in centavos until they are handed to a screen.
 */
import type { Context } from '../context';
import { HOUR, isoAfter, isoNow } from '../infra/clock';
import { localDay, momentText } from '../infra/display';
import { refuse } from '../infra/errors';
import { randomToken, readableReference } from '../infra/secrets';
import { QUARTER_LABELS } from './codesTable';
import { type Fields, integer, list, text } from './fields';
import { FIRST_YEAR } from './periods';
import { pesos } from './tax';

/**
 * From `readOrder` the quarters are distinct, between 1 and 4 and ascending, and an empty coupon
 * means no voucher.
 */
export interface Order {
  year: number;
  quarters: number[];
  coupon: string;
}

/**
 * Amounts in centavos. The discount never exceeds the subtotal, so the total is never negative.
 */
export interface Price {
  months: number;
  subtotal: number;
  discount: number;
  total: number;
}

/** An order from request fields or from the JSON of `subscribe-form` (numbers or texts alike). */
export function readOrder(ctx: Pick<Context, 'clock'>, source: Fields): Order {
  // Turns only numbers into text, so 2024 and "2024" take the same path; other types pass through
  // for the field readers to judge.
  const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v);
  const fields: Fields = {
    year: asText(source.year),
    coupon: source.coupon ?? '',
    quarter: Array.isArray(source.quarter) ? source.quarter.map(asText) : asText(source.quarter),
  };
  const yearText = text(fields, 'year', 'Year', { max: 4 });
  const year = Number(yearText);
  // Orders may reach one year ahead: during 2025 the last year accepted is 2026.
  const last = Number(localDay(ctx.clock()).slice(0, 4)) + 1;
  if (!/^\d{4}$/.test(yearText) || year < FIRST_YEAR || year > last)
    refuse(`Year must be from ${FIRST_YEAR} to ${last}.`);
  const quarters = list(fields, 'quarter', 'Quarters', 4).map((q) => {
    if (!/^[1-4]$/.test(q)) refuse('Quarters must be 1, 2, 3 or 4.');
    return Number(q);
  });
  // A repeated quarter would be charged twice, as the price counts the array's length: [1, 1] has
  // length 2 but a set of size 1.
  if (new Set(quarters).size !== quarters.length) refuse('A quarter is chosen twice.');
  const coupon = text(fields, 'coupon', 'Voucher code', { optional: true, max: 40 });
  // The default sort compares as text, which is right here because each quarter is a single digit.
  return { year, quarters: quarters.sort(), coupon };
}

/** The price of an order for the account; refuses quarters bought already and vouchers that do not apply. */
export async function priceOrder(ctx: Context, accountId: number, order: Order): Promise<Price> {
  // Only the overlap matters: with Q1 and Q2 bought, an order for Q2 and Q3 is refused naming Q2,
  // and one for Q3 passes.
  const bought = (await ctx.subscriptions.boughtQuarters(accountId, order.year)).filter((q) =>
    order.quarters.includes(q),
  );
  if (bought.length > 0)
    refuse(`You have already subscribed to ${bought.map((q) => `Q${q}`).join(', ')} of ${order.year}.`);
  // Three months a quarter: at 50,000 centavos a month, two quarters make 6 months and a subtotal
  // of 300,000.
  const months = order.quarters.length * 3;
  const subtotal = months * ctx.settings.monthlySubscriptionCentavos;
  let discount = 0;
  if (order.coupon !== '') {
    const v = await ctx.subscriptions.voucher(order.coupon);
    if (!v) refuse('This voucher code is not valid.');
    // Both are year-month-day texts, so text order is date order, and a voucher still works on its
    // expiry day.
    if (v.expires < localDay(ctx.clock())) refuse('This voucher code has expired.');
    if (v.uses >= v.max_uses) refuse('This voucher code has been used up.');
    if (await ctx.subscriptions.hasUsedVoucher(v.code, accountId))
      refuse('You have used this voucher code already.');
    // A percentage is rounded to a whole centavo: 20 on 300,000 gives 60,000. A fixed discount is
    // already in centavos.
    discount = v.discount_kind === 'percent' ? Math.round((subtotal * v.discount) / 100) : v.discount;
  }
  // Caps a fixed discount larger than the order: 50,000 off a subtotal of 45,000 becomes 45,000,
  // and the total is 0.
  discount = Math.min(discount, subtotal);
  return { months, subtotal, discount, total: subtotal - discount };
}

/** Books an order inside the caller's transaction, re-checking everything the price depended on. */
export async function bookOrder(
  ctx: Context,
  accountId: number,
  order: Order,
  method: string,
): Promise<{ id: number; reference: string; total: number }> {
  if (order.quarters.length === 0) refuse('Please choose at least one quarter.');
  // Must run before the voucher is used below, since `priceOrder` refuses a voucher this account
  // has already used.
  const price = await priceOrder(ctx, accountId, order);
  if (order.coupon !== '') {
    // Pricing only looks at the voucher; this step takes the use. A falsy answer from `useVoucher`
    // refuses the booking even though the price check passed.
    const v = await ctx.subscriptions.voucher(order.coupon);
    if (!v || !(await ctx.subscriptions.useVoucher(v.code, accountId)))
      refuse('This voucher code has been used up.');
  }
  const reference = `SUB-${readableReference(8)}`;
  // The quarters go in twice: joined as text in the row, such as "1,3", and as numbers in the
  // second argument.
  const id = await ctx.subscriptions.add(
    {
      account_id: accountId,
      year: order.year,
      quarters: order.quarters.join(','),
      coupon: order.coupon.toUpperCase(),
      totalamount: price.total,
      reference,
      paymentdate: isoNow(ctx.clock),
      method,
    },
    order.quarters,
  );
  return { id, reference, total: price.total };
}

/** "2024: Q1 (JAN-MAR), Q2 (APR-JUN)" */
/** The price of an order as the purchase screen shows it, in pesos. */
export async function assessOrder(ctx: Context, accountId: number, order: Order) {
  // Only prices the order, so no voucher use is taken and the screen can ask again after each
  // change. An order without quarters comes out at zero here instead of being refused.
  const price = await priceOrder(ctx, accountId, order);
  return {
    total: pesos(price.total),
    subtotal: pesos(price.subtotal),
    discount: pesos(price.discount),
    months: price.months,
  };
}

/** A checkout as its page shows it, with the buyer read back; undefined when there is none. */
export async function checkoutOf(ctx: Context, checkoutId: string) {
  const checkout = await ctx.subscriptions.checkout(checkoutId);
  if (!checkout) return undefined;
  // `startCheckout` stores the buyer as JSON text, so it is parsed back before the page gets it.
  return { ...checkout, buyer: JSON.parse(checkout.buyer) as Record<string, string> };
}

/** The subscriptions an account bought, as the history screen lists them. */
export async function subscriptionsOf(ctx: Context, accountId: number) {
  return (await ctx.subscriptions.ofAccount(accountId)).map((s) => ({
    id: s.id,
    paymentdate: momentText(s.paymentdate),
    subscription: subscriptionText(s.year, s.quarters),
    coupon: s.coupon,
    totalamount: pesos(s.totalamount),
    reference: s.reference,
  }));
}

export function subscriptionText(year: number, quarters: string): string {
  // Splitting an empty text gives one empty item, which the filter drops so that it does not
  // become a "Q" without a number. The labels count from 0, hence the minus 1.
  const names = quarters
    .split(',')
    .filter((q) => q !== '')
    .map((q) => `Q${q} (${QUARTER_LABELS[Number(q) - 1]})`);
  return `${year}: ${names.join(', ')}`;
}

/** Vouchers a fresh database starts with. */
export async function seedVouchers(ctx: Context): Promise<void> {
  // Expiry dates are set from the year of seeding: a database seeded in 2025 gets vouchers valid
  // to 2030-12-31.
  const year = Number(localDay(ctx.clock()).slice(0, 4));
  await ctx.subscriptions.addVoucher({
    code: 'WELCOME20',
    discount_kind: 'percent',
    discount: 20,
    expires: `${year + 5}-12-31`,
    max_uses: 1000,
  });
  await ctx.subscriptions.addVoucher({
    code: 'FREEQUARTER',
    discount_kind: 'percent',
    discount: 100,
    expires: `${year + 5}-12-31`,
    max_uses: 100,
  });
  // The fixed amount is in centavos, so 50_000 takes 500 pesos off.
  await ctx.subscriptions.addVoucher({
    code: 'LESS500',
    discount_kind: 'fixed',
    discount: 50_000,
    expires: `${year + 5}-12-31`,
    max_uses: 500,
  });
  // `max_uses` counts uses across accounts, so the first booking with this code uses it up for
  // everyone.
  await ctx.subscriptions.addVoucher({
    code: 'ONCEONLY',
    discount_kind: 'percent',
    discount: 50,
    expires: `${year + 5}-12-31`,
    max_uses: 1,
  });
  // The fixed past date makes this code meet the "has expired" refusal in `priceOrder`.
  await ctx.subscriptions.addVoucher({
    code: 'EXPIRED10',
    discount_kind: 'percent',
    discount: 10,
    expires: '2020-12-31',
    max_uses: 1000,
  });
}

/**
 * A voucher made in the sandbox, so tests and demos can try codes of their own (a percentage off,
 * valid for five years); an existing code is left as it is.
 */
export async function addVoucher(ctx: Context, f: Fields): Promise<{ code: string }> {
  const code = text(f, 'code', 'Voucher code', { max: 40 });
  // Left out, the percentage is 100, which makes any order free; when given, it must be a whole
  // number from 1 to 100.
  const percent = f.percent === undefined ? 100 : integer(f, 'percent', 'Discount', 1, 100);
  const uses = f.max_uses === undefined ? 100 : integer(f, 'max_uses', 'Uses', 1, 100_000);
  const year = Number(localDay(ctx.clock()).slice(0, 4));
  await ctx.subscriptions.addVoucher({
    code,
    discount_kind: 'percent',
    discount: percent,
    expires: `${year + 5}-12-31`,
    max_uses: uses,
  });
  return { code };
}

/** A free order is booked at once; anything to pay goes through the checkout. */
export async function subscribeFree(ctx: Context, accountId: number, order: Order) {
  return ctx.tx(async () => {
    if (order.quarters.length === 0) refuse('Please choose at least one quarter.');
    // `bookOrder` does not compare the total with the method it is given, so this check is what
    // keeps an order with something to pay from being booked as free.
    if ((await priceOrder(ctx, accountId, order)).total > 0)
      refuse('This order is not free. Please pay for it through the checkout.');
    const booked = await bookOrder(ctx, accountId, order, 'free');
    return { reference: booked.reference };
  });
}

/** A checkout of the order at our price, open for an hour; only the sandbox takes payments. */
export async function startCheckout(
  ctx: Context,
  accountId: number,
  order: Order,
  buyer: Record<string, string>,
) {
  // Comes before pricing, because an order without quarters totals 0 and would get the misleading
  // answer that it is free.
  if (order.quarters.length === 0) refuse('Please choose at least one quarter.');
  const price = await priceOrder(ctx, accountId, order);
  if (price.total <= 0) refuse('This order is free: no payment is needed.');
  if (!ctx.settings.sandbox) refuse('Online payment is not available on this server.');
  const id = randomToken(18);
  // Nothing is booked and no voucher use is taken yet. The total is stored so that `payCheckout`
  // can compare it with the price at payment time.
  await ctx.subscriptions.addCheckout({
    id,
    account_id: accountId,
    year: order.year,
    quarters: order.quarters.join(','),
    coupon: order.coupon,
    total: price.total,
    buyer: JSON.stringify(buyer),
    created: isoNow(ctx.clock),
    expires: isoAfter(ctx.clock, HOUR),
  });
  // The path is appended without a slash, so the base URL has to end in one.
  return { checkouturl: `${ctx.base.url}sandbox/checkout/${id}`, requestid: id };
}

/** Pays a checkout once, before it expires, and only at the price it was opened with. */
export async function payCheckout(ctx: Context, checkoutId: string) {
  return ctx.tx(async () => {
    const checkout = await ctx.subscriptions.checkout(checkoutId);
    if (!checkout) refuse('This checkout was not found.');
    if (checkout.status === 'paid') refuse('This checkout has been paid already.');
    // The moment of expiry itself counts as expired: a checkout opened at 10:00 can be paid until
    // just before 11:00.
    if (checkout.expires <= isoNow(ctx.clock))
      refuse('This checkout has expired. Please go back and start again.');
    const order = {
      year: checkout.year,
      quarters: checkout.quarters.split(',').map(Number),
      coupon: checkout.coupon,
    };
    // The price may have moved since the checkout opened, for instance through a new monthly rate,
    // and a voucher may have run out. This has to precede `bookOrder`, which takes the voucher use
    // and would make a later `priceOrder` refuse it.
    if ((await priceOrder(ctx, checkout.account_id, order)).total !== checkout.total)
      refuse('The price has changed. Please go back and start again.');
    const booked = await bookOrder(ctx, checkout.account_id, order, 'paymaya');
    // Comes last because it needs the booking's id. If the checkout can no longer be marked paid,
    // the refusal leaves the transaction by throwing, so the booking above does not stand.
    if (!(await ctx.subscriptions.markPaid(checkout.id, booked.id)))
      refuse('This checkout has been paid already.');
    return { reference: booked.reference };
  });
}
