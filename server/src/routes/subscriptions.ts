/*
 * Quotes, gives away and sells subscriptions for a signed-in account. An order is read by
 * readOrder, from the plain fields when it is assessed and from a JSON field when it is bought,
 * and then goes to the subscriptions service with the account id. Only a checkout needs buyer
 * details, which readBuyer checks.
 */
import { BUYER_FIELDS, op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/envelope';
import { refuse } from '../infra/errors';
import { type Fields, hasControlCharacters, isEmail, jsonRecord } from '../services/fields';
import type { RouteContext } from '../services/index';
import { readOrder } from '../services/subscriptions';
import { pesos } from '../services/tax';

/**
 * Copies just the names in BUYER_FIELDS, so other keys in the JSON are dropped, and each listed
 * name is present in the result, if only as an empty string.
 */
function readBuyer(f: Fields): Record<string, string> {
  const raw = jsonRecord(f, 'paymaya-form', 'Buyer details', 10_000);
  const buyer: Record<string, string> = {};
  for (const name of BUYER_FIELDS) {
    const value = raw[name] ?? '';
    // The length is measured before trimming, so 199 letters with two spaces around them are
    // refused. A number is refused too, since nothing is converted to text.
    if (typeof value !== 'string' || value.length > 200)
      refuse(`Buyer details: ${name} must be a text of at most 200 characters.`);
    if (hasControlCharacters(value))
      refuse(`Buyer details: ${name} contains characters that are not allowed.`);
    buyer[name] = value.trim();
  }
  // Tested after trimming, so a first name of blanks counts as missing. The e-mail address may
  // stay empty, but must be well formed when given.
  if (buyer.firstname === '' || buyer.lastname === '')
    refuse('Buyer details: first and last name are required.');
  if (buyer.email !== '' && !isEmail(buyer.email)) refuse('Buyer details: the e-mail address is not valid.');
  return buyer;
}

/** Prices, vouchers, checkouts and the subscriptions bought. */
export function subscriptionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { session, subscriptions } = ctx.services;
  operation(app, op('getsettings'), async (f) => {
    await session.signedIn(f);
    return { monthly_subscription_amount: pesos(ctx.settings.monthlySubscriptionCentavos) };
  });

  // The client's own copy of the monthly price is ignored: the price is ours.
  operation(app, op('assess_subscription'), async (f) => {
    const account = await session.signedIn(f);
    return await subscriptions.assessOrder(account.id, readOrder(ctx, f));
  });

  operation(app, op('subscribefree'), async (f) => {
    const account = await session.signedIn(f);
    const order = readOrder(ctx, jsonRecord(f, 'subscribe-form', 'Subscription order', 10_000));
    return await subscriptions.subscribeFree(account.id, order);
  });

  operation(app, op('paymayagetcheckouturl'), async (f) => {
    const account = await session.signedIn(f);
    // Order and buyer are both read before startCheckout, so a mistake in either leaves no
    // checkout begun.
    const order = readOrder(ctx, jsonRecord(f, 'subscribe-form', 'Subscription order', 10_000));
    const buyer = readBuyer(f);
    return await subscriptions.startCheckout(account.id, order, buyer);
  });

  operation(app, op('getall'), async (f) => {
    const account = await session.signedIn(f);
    return await subscriptions.subscriptionsOf(account.id);
  });
}
