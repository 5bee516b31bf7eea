/*
 * Checks the order and the stored buyer details as plain data, without a screen. Orders go from
 * creation in tmp to the JSON sent; stored text is read back into details or null.
 */
import { describe, expect, it } from 'vitest';
import { drafts } from '../../../custom_objects/drafts';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { newOrder, orderJson, parseStoredBuyer } from './subscription.order';

describe('the subscription order', () => {
  it('starts with the method alone, in tmp, and travels with its members in their own order', () => {
    const order = newOrder();
    // The same object, not a copy, so later changes to it reach the draft.
    expect(NORVALE.tmp['subscribe-form']).toBe(order);
    expect(drafts.order.get()).toEqual({ paymentmethod: 'paymaya' });
    // the first pricing may go out before the price settings arrive
    Object.assign(order, { year: '2026', quarter: ['1', '3'], coupon: 'WELCOME20' });
    // Assigned last yet expected second: orderJson fixes the member order.
    order.monthly_subscription_amount = 250;
    expect(orderJson(order)).toBe(
      '{"paymentmethod":"paymaya","monthly_subscription_amount":250,"year":"2026","quarter":["1","3"],"coupon":"WELCOME20"}',
    );
  });
});

describe('stored buyer details', () => {
  // Valid JSON that is not a record also gives null. In the last row 1109 becomes '1109', while
  // the null city and unknown extra are dropped.
  it.each([
    [undefined, null],
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"firstname":"Ana","zipcode":1109,"city":null,"extra":"x"}', { firstname: 'Ana', zipcode: '1109' }],
  ])('%j reads as %j', (text, expected) => {
    expect(parseStoredBuyer(text)).toEqual(expected);
  });
});
