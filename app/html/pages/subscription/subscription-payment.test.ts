/*
 * Follows the payment screen from the buyer's details to the checkout's end. The service, device
 * storage, session and in-app browser are replaced: a test puts an order in tmp, mounts the
 * screen, types the details and proceeds, then answers the recorded service calls itself. The
 * first group covers prefilling, validation and sending; the second opens a checkout and drives
 * the browser's callbacks to see where the user ends up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  norvale: {
    tmp: {} as Record<string, unknown>,
    get_personal: vi.fn(),
    paymayagetcheckouturl: vi.fn(),
    assess_subscription: vi.fn(),
  },
  stored: new Map<string, string>(),
  saved: vi.fn(),
}));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../custom_objects/ACCOUNT', () => ({
  ACCOUNT: { data: { account: { username: 'ana@example.com', mobile: '+639171234567' } } },
}));
vi.mock('../../../custom_objects/CONFIG', () => ({ CONFIG: { base_url: 'https://api.norvale.test/' } }));
vi.mock('../../../custom_objects/LOCALDATA', () => ({
  LOCALDATA: {
    // Answers at once, so stored details are already in the fields when mount returns.
    get: (key: string, done: (value: string | undefined) => void) => done(fake.stored.get(key)),
    save: fake.saved,
  },
}));
vi.mock('../../../platform/inappbrowser');
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { Reply } from '../../../custom_objects/ajax';
import type * as FakeBrowsers from '../../../platform/__mocks__/inappbrowser';
import { alert } from '../../../platform/dialogs';
import * as browsers from '../../../platform/inappbrowser';
import { nav } from '../../../shell/nav';
import { mountScreen } from '../../../shell/testing/mount';
import { BUYER_FIELDS, BUYER_STORE_KEY } from './subscription.order';
import factory from './subscription-payment';
import markup from './subscription-payment.html?raw';

// the platform's fake (platform/__mocks__) keeps every browser opened
const { opened } = browsers as unknown as typeof FakeBrowsers;

type Call = [Record<string, unknown>, (reply: Reply) => void, (value: unknown) => void];
const ORDER = {
  paymentmethod: 'paymaya',
  monthly_subscription_amount: 250,
  year: '2026',
  quarter: ['2'],
  coupon: '',
};
/**
 * A timer runs after the pending promise callbacks, which lets the asynchronous submit and the
 * opening of the browser finish before the assertions.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function mount(order: Record<string, unknown> = ORDER) {
  // The order must be in place before mounting, because the screen reads the payment method while
  // it initialises to choose the logo and whether to prefill.
  fake.norvale.tmp['subscribe-form'] = order;
  const screen = mountScreen(markup, factory);
  const field = (name: string) => screen.$<HTMLElement & { value?: string }>(`form [name="${name}"]`);
  // the kit's inputs render their native field; here the test puts it in, as typed
  const type = (values: Record<string, string>) => {
    // Each call replaces the native input, so values typed earlier are lost. The required mark is
    // copied from the outer field, which is what lets an empty name fail validation.
    for (const [name, value] of Object.entries(values)) {
      const required = field(name).hasAttribute('required') ? ' required' : '';
      const kind = name === 'email' ? 'email' : 'text';
      field(name).innerHTML = `<input name="${name}" type="${kind}"${required}>`;
      field(name).querySelector('input')!.value = value;
    }
  };
  const proceed = async () => {
    screen.$('.pay-proceed').click();
    await flush();
  };
  return { ...screen, field, type, proceed };
}

/**
 * The empty middle name and phone are deliberate: the form is sent with them, so neither is
 * required.
 */
const everyField = {
  firstname: 'Ana',
  middlename: '',
  lastname: 'Reyes',
  phone: '',
  email: 'ana@example.com',
  line1: '12 Mabini St',
  city: 'Quezon City',
  state: 'Metro Manila',
  zipcode: '1109',
  countrycode: 'PH',
};

beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
  fake.norvale.tmp = {};
  fake.stored.clear();
  // Empties the array in place, since the fake browser module keeps adding to this same array.
  opened.length = 0;
});

describe('the buyer details', () => {
  it('with nothing stored, prefill from the personal record and the session', () => {
    const screen = mount();
    const [done] = fake.norvale.get_personal.mock.calls[0] as [(reply: Reply) => void];
    done({
      success: 1,
      data: {
        firstname: 'Ana',
        middlename: 'Santos',
        lastname: 'Reyes',
        address: '12 Mabini',
        zipcode: '1109',
      },
    });
    // A field the screen filled has a value property; one it left alone falls back to the markup's
    // attribute. So 'PH' comes from the markup, and city and state are null because neither the
    // personal record nor the markup supplies them.
    const values = BUYER_FIELDS.map(
      (name) => screen.field(name).value ?? screen.field(name).getAttribute('value'),
    );
    expect(values).toEqual([
      'Ana',
      'Santos',
      'Reyes',
      '+639171234567',
      'ana@example.com',
      '12 Mabini',
      null,
      null,
      '1109',
      'PH',
    ]);
    expect(screen.$('form').hidden).toBe(false);
    expect(screen.$('.pay-logo[data-method="paymaya"]').hidden).toBe(false);
    expect(screen.$('.pay-logo[data-method="ub"]').hidden).toBe(true);
  });

  it('once stored, use the stored details and never ask for the personal record', () => {
    // The stored first name differs from the one in the other fixtures, so the assertion shows
    // where the value came from.
    fake.stored.set(BUYER_STORE_KEY, JSON.stringify({ ...everyField, firstname: 'Ana Marie' }));
    const screen = mount();
    expect(fake.norvale.get_personal).not.toHaveBeenCalled();
    expect(screen.field('firstname').value).toBe('Ana Marie');
    expect(screen.field('city').value).toBe('Quezon City');
  });

  it('marks a missing name and sends nothing; sent once, stored, and kept as typed when refused', async () => {
    const screen = mount();
    screen.type({ ...everyField, firstname: '' });
    await screen.proceed();
    expect(screen.field('firstname').classList.contains('ion-invalid')).toBe(true);
    expect(fake.norvale.paymayagetcheckouturl).not.toHaveBeenCalled();

    screen.type(everyField);
    await screen.proceed();
    // The second press comes while the first request is unanswered. The submission is not done
    // yet, so no second request goes out.
    await screen.proceed();
    expect(fake.norvale.paymayagetcheckouturl).toHaveBeenCalledTimes(1);
    const [request, , refuse] = fake.norvale.paymayagetcheckouturl.mock.calls[0] as Call;
    expect(JSON.parse(String(request['subscribe-form']))).toEqual(ORDER);
    expect(JSON.parse(String(request['paymaya-form']))).toEqual(everyField);
    expect(fake.norvale.tmp['paymaya-form']).toEqual(everyField);
    // Storing does not wait for the answer, so the details are kept although this request is
    // refused below.
    expect(fake.saved).toHaveBeenCalledWith(BUYER_STORE_KEY, JSON.stringify(everyField));
    refuse('Online payment is not available on this server.');
    expect(alert).toHaveBeenCalledWith('Online payment is not available on this server.');
    expect(screen.root.querySelector<HTMLInputElement>('[name="lastname"] input')!.value).toBe('Reyes');
    // The refusal ended the submission, so the form can be sent again and the count rises from 1
    // to 2.
    await screen.proceed();
    expect(fake.norvale.paymayagetcheckouturl).toHaveBeenCalledTimes(2);
  });

  it('for Union Bank only its logo shows and "Proceed" does nothing', async () => {
    const screen = mount({ ...ORDER, paymentmethod: 'ub' });
    expect(screen.$('form').hidden).toBe(true);
    expect(screen.$('.pay-logo[data-method="ub"]').hidden).toBe(false);
    // The click handler returns before submitting the form unless the order's method is 'paymaya'.
    await screen.proceed();
    expect(fake.norvale.get_personal).not.toHaveBeenCalled();
    expect(fake.norvale.paymayagetcheckouturl).not.toHaveBeenCalled();
  });
});

describe('the checkout', () => {
  async function checkout() {
    const screen = mount();
    screen.type(everyField);
    await screen.proceed();
    // Answers the latest checkout request with an address, then waits, because the screen keeps
    // its browser only after the opening promise settles.
    const [, ok] = fake.norvale.paymayagetcheckouturl.mock.calls.at(-1) as Call;
    ok({ success: 1, data: { checkouturl: 'https://api.norvale.test/sandbox/checkout/abc' } });
    await flush();
    return { screen, browser: opened.at(-1)! };
  }

  it('opens on the checkout address, hearing the backend origin only', async () => {
    const { browser } = await checkout();
    expect(browser.address).toBe('https://api.norvale.test/sandbox/checkout/abc');
    expect(browser.options.trustedOrigin).toBe('https://api.norvale.test');
  });

  it.each([
    ['backtodashboard', 2],
    ['backtopurchase', 1],
  ])('"%s" closes the checkout and pops %i screens', async (message, count) => {
    const { screen, browser } = await checkout();
    browser.options.onMessage({ message });
    expect(browser.close).toHaveBeenCalled();
    expect(screen.controller.message).toBe(message);
    // Compares the whole list of calls, so a second pop would fail the test too. Returning to the
    // dashboard leaves two screens, returning to the purchase just one.
    expect(vi.mocked(nav.pop).mock.calls).toEqual([[count]]);
    expect(fake.norvale.assess_subscription).not.toHaveBeenCalled();
  });

  it.each([
    ['closed by the user', null],
    ['after a message it does not know', 'hello'],
  ])('%s: the order is priced again, with the indicator, and the user stays', async (_title, message) => {
    const { browser } = await checkout();
    // An unknown message also closes the browser, but it matches neither way back, so it ends in
    // the same pricing request as a plain close.
    if (message) browser.options.onMessage({ message });
    else browser.options.onClose();
    const [request, priced] = fake.norvale.assess_subscription.mock.calls[0] as Call;
    expect(request).toEqual(ORDER);
    // A successful pricing changes nothing on the screen; the request serves to find out whether
    // the order can still be bought.
    priced({ success: 1, data: { total: 750 } });
    expect(nav.pop).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('closed for an order that no longer prices: the reason, then back two screens', async () => {
    const { browser } = await checkout();
    browser.options.onClose();
    // The third argument is the failure callback, which shows the reason before leaving, past the
    // purchase screen that made the order.
    const [, , refuse] = fake.norvale.assess_subscription.mock.calls[0] as Call;
    refuse('You have already subscribed to Q2 of 2026.');
    expect(alert).toHaveBeenCalledWith('You have already subscribed to Q2 of 2026.');
    expect(nav.pop).toHaveBeenCalledWith(2);
  });

  it('a checkout still open when the screen leaves is closed without a word', async () => {
    const { screen, browser } = await checkout();
    // Ending the scope stands for leaving the screen; its end handler disposes of the browser
    // instead of closing it.
    screen.instance.scope.end();
    expect(browser.dispose).toHaveBeenCalled();
  });
});
