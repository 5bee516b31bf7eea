import { BUYER_FIELDS, type BuyerDetails } from '@norvale/contract';
import { drafts, type SubscriptionOrder } from '../../../custom_objects/drafts';

/** The buyer's details for the card checkout; every member is the text of the field of its name. */
export type { BuyerDetails } from '@norvale/contract';

/** Where the buyer details outlive the screen, restarts and sign-outs, on this device. */
export const BUYER_STORE_KEY = "NORVALE.tmp['paymaya-form']";

// the backend reads the same fields: one list for both
export { BUYER_FIELDS } from '@norvale/contract';

export function newOrder(): SubscriptionOrder {
  const order: SubscriptionOrder = { paymentmethod: 'paymaya' };
  drafts.order.set(order);
  return order;
}

/**
 * A copy of the order with its members in their own order, whenever each was set: the settings
 * may arrive after the first pricing, and the backend reads the fields in this order.
 */
export function orderFields(order: SubscriptionOrder): Record<string, unknown> {
  const fields: Record<string, unknown> = { paymentmethod: order.paymentmethod };
  if (order.monthly_subscription_amount !== undefined)
    fields.monthly_subscription_amount = order.monthly_subscription_amount;
  if (order.year !== undefined) fields.year = order.year;
  if (order.quarter !== undefined) fields.quarter = [...order.quarter];
  if (order.coupon !== undefined) fields.coupon = order.coupon;
  return fields;
}

/** The order as the one JSON text that booking and the checkout take. */
export function orderJson(order: SubscriptionOrder): string {
  return JSON.stringify(orderFields(order));
}

/** Stored buyer details, or null when nothing usable is stored (nothing, or text that is not a record). */
export function parseStoredBuyer(text: unknown): Partial<BuyerDetails> | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const buyer: Partial<BuyerDetails> = {};
  for (const name of BUYER_FIELDS) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string' || typeof value === 'number') buyer[name] = String(value);
  }
  return buyer;
}
