/*
 * Mounts the purchase screen on its real markup and checks how it prices an order, books a free
 * one and passes a priced one on, with the backend object, dialogs, loading and navigation mocked.
 * No backend mock answers by itself: a test takes a recorded call and runs its success or failure
 * callback when it chooses, which is how replies are made to come late or out of order. The order
 * is read back from the fake `tmp`, where the screen keeps it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be made in
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  norvale: {
    tmp: {} as Record<string, unknown>,
    getsettings: vi.fn(),
    assess_subscription: vi.fn(),
    subscribefree: vi.fn(),
  },
}));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { Reply } from '../../../custom_objects/ajax';
import { alert } from '../../../platform/dialogs';
import { nav } from '../../../shell/nav';
import { mountScreen } from '../../../shell/testing/mount';
import factory, { SUBSCRIBED, UB_NOT_AVAILABLE } from './subscription';
import markup from './subscription.html?raw';

/**
 * The arguments of one recorded pricing: request, success callback, failure callback.
 * `pricings()[1][2]('text')` thus fails the second pricing.
 */
type Pricing = [Record<string, unknown>, (reply: Reply) => void, (value: unknown) => void];

const priced = (total: unknown): Reply => ({ success: 1, data: { total } });
const pricings = () => fake.norvale.assess_subscription.mock.calls as Pricing[];
/**
 * Looked up at each call, because `beforeEach` puts a new `tmp` in place and a kept reference
 * would go stale.
 */
const order = () => fake.norvale.tmp['subscribe-form'] as Record<string, unknown>;

function mount() {
  const screen = mountScreen(markup, factory);
  const box = (quarter: number) =>
    screen.$<HTMLElement & { checked: boolean; value: string }>(
      `ion-checkbox.sub-quarter[value="${quarter}"]`,
    );
  // the kit's elements are not defined here: their properties are set as the kit would set them
  for (const quarter of [1, 2, 3, 4]) box(quarter).value = String(quarter);
  // Both the property and the event are needed: the screen collects the quarters from each box's
  // `checked`, but tells a tick from an untick by `detail.checked`.
  const tick = (quarter: number, checked = true) => {
    box(quarter).checked = checked;
    box(quarter).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  };
  const coupon = screen.$<HTMLElement & { value: string }>('.sub-coupon');
  const proceed = screen.$<HTMLElement & { disabled?: boolean }>('.sub-proceed');
  return {
    ...screen,
    tick,
    coupon,
    proceed,
    amount: () => screen.$('.sub-amount').textContent,
    methodsHidden: () => screen.$('.sub-methods').hidden,
  };
}

beforeEach(() => {
  // Drops the recorded calls, so that index 0 is the first pricing of the case that is running.
  vi.clearAllMocks();
  document.body.replaceChildren();
  fake.norvale.tmp = {};
});

describe('the purchase screen', () => {
  it('starts a fresh order with the method, the years to next year, and the price settings', () => {
    const screen = mount();
    expect(order()).toEqual({ paymentmethod: 'paymaya' });
    const years = [...screen.root.querySelectorAll('.sub-year ion-select-option')].map((o) => o.textContent);
    const now = new Date().getFullYear();
    expect(years[0]).toBe('2018');
    expect(years.at(-1)).toBe(String(now + 1));
    // The settings are still unanswered up to here, which is why the order above holds the method
    // alone. The reply's text '250' must land in the same order as the number 250.
    const [settled] = fake.norvale.getsettings.mock.calls[0] as [(reply: Reply) => void];
    settled({ success: 1, data: { monthly_subscription_amount: '250' } });
    expect(order().monthly_subscription_amount).toBe(250);
  });

  it('prices without the loading indicator, the trimmed voucher going back into its field', () => {
    const screen = mount();
    screen.tick(3);
    screen.tick(1);
    screen.coupon.value = '  WELCOME20 ';
    screen.$('.sub-apply').click();
    // Each tick has already sent a pricing of its own, so "Apply" is the third, at index 2.
    // Quarter 3 was ticked before 1, yet the request lists them sorted.
    const [request] = pricings()[2];
    expect(request).toMatchObject({
      paymentmethod: 'paymaya',
      quarter: ['1', '3'],
      coupon: 'WELCOME20',
      noloading: true,
    });
    expect(screen.coupon.value).toBe('WELCOME20');
    expect(order()).toMatchObject({ quarter: ['1', '3'], coupon: 'WELCOME20' });
  });

  it('only the reply to the newest pricing sets the total and "Proceed"; older replies and errors are dropped', () => {
    const screen = mount();
    screen.tick(1);
    screen.tick(2);
    // Two pricings are out and neither is answered, so "Proceed" stays off.
    expect(screen.proceed.disabled).toBe(true);
    const [[, firstOk, firstFail], [, secondOk]] = pricings();
    secondOk(priced(1500));
    expect(screen.amount()).toBe('1,500.00');
    expect(screen.proceed.disabled).toBe(false);
    // This reply belongs to pricing 1 while the counter stands at 2, so it is dropped before it
    // can put 750 over 1,500. The late failure below is dropped by the same test, without an
    // alert.
    firstOk(priced(750));
    firstFail('late failure');
    expect(screen.amount()).toBe('1,500.00');
    expect(alert).not.toHaveBeenCalled();
  });

  // Each row gives the event's name, the act that sends the second pricing, and whether its
  // failure is shown. Only the untick asks for a silent pricing.
  it.each([
    ['a tick', (s: ReturnType<typeof mount>) => s.tick(2), true],
    ['"Apply"', (s: ReturnType<typeof mount>) => s.$('.sub-apply').click(), true],
    [
      'leaving the voucher field',
      (s: ReturnType<typeof mount>) => s.coupon.dispatchEvent(new Event('ionBlur')),
      true,
    ],
    ['an untick', (s: ReturnType<typeof mount>) => s.tick(1, false), false],
  ])('a failed pricing after %s shows its error: %s', (_event, act, shown) => {
    const screen = mount();
    screen.tick(1);
    // Puts 750.00 on the screen and turns "Proceed" on, so the failure that follows has a state to
    // keep.
    pricings()[0][1](priced(750));
    act(screen);
    pricings()[1][2]('This voucher code is not valid.');
    expect(vi.mocked(alert).mock.calls).toEqual(shown ? [['This voucher code is not valid.']] : []);
    // A failure turns the button on again even when its error is not shown; otherwise a silent one
    // would leave the user stuck.
    expect(screen.proceed.disabled).toBe(false);
    // the total keeps its last value, 0 after an untick
    expect(screen.amount()).toBe(shown ? '750.00' : '0.00');
  });

  it('an untick shows 0 before its reply arrives', () => {
    const screen = mount();
    screen.tick(1);
    pricings()[0][1](priced(750));
    // The second pricing is left unanswered on purpose: the 0 comes from the untick handler
    // itself.
    screen.tick(1, false);
    expect(screen.amount()).toBe('0.00');
  });

  it('a free order hides the methods and is booked once however often "Proceed" is tapped', () => {
    const screen = mount();
    screen.tick(4);
    pricings()[0][1](priced(0));
    expect(screen.methodsHidden()).toBe(true);
    screen.proceed.click();
    // The first click turned the button off and sent pricing 2. A click event still reaches the
    // handler here, which checks `disabled` itself and sends nothing.
    screen.proceed.click();
    expect(pricings()).toHaveLength(2);
    // Within this one callback the button goes on, then `proceed(0)` turns it off again and books
    // the order.
    pricings()[1][1](priced(0));
    expect(fake.norvale.subscribefree).toHaveBeenCalledTimes(1);
    // The booking has no answer yet, so this tap must not start a third pricing.
    screen.proceed.click();
    expect(pricings()).toHaveLength(2);
    const [request, booked] = fake.norvale.subscribefree.mock.calls[0] as [
      Record<string, unknown>,
      () => void,
    ];
    // The order travels as JSON text inside the request, hence the parse before comparing.
    expect(JSON.parse(String(request['subscribe-form']))).toMatchObject({ quarter: ['4'], coupon: '' });
    booked();
    expect(alert).toHaveBeenCalledWith(SUBSCRIBED, 'Success!');
    expect(nav.pop).toHaveBeenCalledWith(1);
  });

  it('a priced order goes on to the buyer details; a superseded "Proceed" goes nowhere', () => {
    const screen = mount();
    screen.tick(2);
    pricings()[0][1](priced(750));
    screen.proceed.click();
    screen.tick(3);
    // The tick of quarter 3 sent pricing 3, so the reply to the "Proceed" pricing is outdated and
    // its next step is never run.
    pricings()[1][1](priced(750));
    expect(nav.push).not.toHaveBeenCalled();
    pricings()[2][1](priced(1500));
    // This click sends a fourth pricing, at index 3; only its reply opens the buyer details.
    screen.proceed.click();
    pricings()[3][1](priced(1500));
    expect(nav.push).toHaveBeenCalledWith('subscriptionPaymentPage');
    expect(screen.methodsHidden()).toBe(false);
  });

  it('Union Bank says it is not yet available and leaves the method as it was', () => {
    const screen = mount();
    // The handler returns after the alert, before it touches a mark or the order.
    screen.$('.sub-method[data-method="ub"]').click();
    expect(alert).toHaveBeenCalledWith(UB_NOT_AVAILABLE);
    expect(order().paymentmethod).toBe('paymaya');
    expect(screen.$('.sub-method[data-method="paymaya"]').classList.contains('marked')).toBe(true);
    expect(screen.$('.sub-method[data-method="ub"]').classList.contains('marked')).toBe(false);
  });
});
