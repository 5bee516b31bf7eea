/*
 * Covers the end of the filing flow: choosing a method and paying, then the confirmation that
 * follows. The two screens are linked only by the filingrecord entry in the fake's tmp, which a
 * successful payment writes and the confirmation reads, so each is mounted separately with the
 * entry it needs. Payment replies are given by hand through the captured continuations, which lets
 * a refusal and a success be played in one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ norvale: { tmp: {} as Record<string, unknown>, paytemp: vi.fn() } }));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { Reply } from '../../../custom_objects/ajax';
import { alert } from '../../../platform/dialogs';
import { nav } from '../../../shell/nav';
import { registerController } from '../../../shell/registry';
import { mountScreen } from '../../../shell/testing/mount';
import payment from './file-tax-payment';
import paymentMarkup from './file-tax-payment.html?raw';
import success from './success-payment';
import successMarkup from './success-payment.html?raw';

type Continuations = [Record<string, string>, (reply: Reply) => void, (value: unknown) => void];

function mountPayment(amount: string) {
  // The payment method starts empty, so a method marked after mounting comes from the screen
  // itself and not from the draft.
  fake.norvale.tmp['filetax-form'] = { form: '2551Q', filingid: '12', amount, paymentmethod: '' };
  const screen = mountScreen(paymentMarkup, payment as never);
  // Collects every marked method, so a mark left behind on the previous choice would show as a
  // second entry.
  const marked = () =>
    [...screen.root.querySelectorAll<HTMLElement>('.payment-method.marked')].map((m) => m.dataset.method);
  const proceed = () =>
    screen.$('form.payment-form').dispatchEvent(new Event('submit', { cancelable: true }));
  const tap = (code: string) => screen.$(`.payment-method[data-method="${code}"]`).click();
  return { ...screen, marked, proceed, tap };
}

const draft = () => fake.norvale.tmp['filetax-form'] as Record<string, string>;
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  vi.clearAllMocks();
  fake.norvale.tmp = {};
  document.body.replaceChildren();
});

describe('the payment', () => {
  it.each([
    ['3000', '₱ 3,000.00'],
    ['0', '₱ 0.00'],
  ])('an amount of %s shows as "%s" in both rows', (amount, shown) => {
    const screen = mountPayment(amount);
    expect(screen.$('.payable-amount').textContent).toBe(shown);
    expect(screen.$('.total-amount').textContent).toBe(shown);
  });

  it('PayMaya is marked at first and the draft untouched; one method is marked at a time', () => {
    const screen = mountPayment('3000');
    expect(screen.marked()).toEqual(['paymaya']);
    // The initial mark is display only; the draft receives a method at the first tap.
    expect(draft().paymentmethod).toBe('');
    screen.tap('ub');
    expect(screen.marked()).toEqual(['ub']);
    expect(draft().paymentmethod).toBe('ub');
    screen.tap('paymaya');
    expect(screen.marked()).toEqual(['paymaya']);
    expect(draft().paymentmethod).toBe('paymaya');
  });

  it('pays once with the filing alone, whichever method; keeps the choice when refused', async () => {
    const screen = mountPayment('3000');
    screen.tap('ub');
    screen.proceed();
    // Sent while the first payment is unanswered, so it must not produce a second request.
    screen.proceed();
    expect(fake.norvale.paytemp).toHaveBeenCalledTimes(1);
    const [request, , refuse] = fake.norvale.paytemp.mock.calls[0] as Continuations;
    // Only the filing id goes out. The tapped "ub" stays in the draft and is no part of the
    // request.
    expect(request).toEqual({ id: '12' });
    refuse('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    expect(fake.norvale.tmp).not.toHaveProperty('filingrecord');
    expect(screen.marked()).toEqual(['ub']);
    expect(nav.push).not.toHaveBeenCalled();

    screen.proceed();
    const [again, pay] = fake.norvale.paytemp.mock.calls[1] as Continuations;
    expect(again).toEqual({ id: '12' });
    // The backend's record names paymaya although "ub" was tapped; toBe below checks that this
    // very object is handed on unchanged.
    const record = { id: 12, paymentref: 'PAY-7Q2', paymentdate: 'Aug 20, 2024', paymentmethod: 'paymaya' };
    pay({ success: 1, data: record });
    expect(fake.norvale.tmp.filingrecord).toBe(record);
    expect(nav.push).toHaveBeenCalledWith('successpaymentPage');
    await settle();
  });
});

describe('the confirmation', () => {
  it('refreshes the dashboard, shows the reference as given, and pops the four filing screens', () => {
    const dashboard = { quarterChange: vi.fn(), run: vi.fn() };
    registerController('dashboardPageObj', dashboard as never);
    // The reference contains a tag and a trailing space to show that it is inserted as plain text:
    // the tag appears literally, and the space remains before the full stop.
    fake.norvale.tmp.filingrecord = { paymentref: 'PAY-<b>7</b> ' };
    const screen = mountScreen(successMarkup, success as never);
    expect(dashboard.quarterChange).toHaveBeenCalledTimes(1);
    expect(screen.$('.success-text').textContent).toBe(
      'The reference ID for this transaction is PAY-<b>7</b> . A copy of this transaction is sent to your e-mail. Please keep it as reference.',
    );
    // With no back control on this screen, the dashboard button is the way out checked here, and
    // it removes four screens in one pop.
    expect(screen.root.querySelector('[data-back]')).toBeNull();
    screen.$('.back-to-dashboard').click();
    expect(nav.pop).toHaveBeenCalledWith(4);
  });
});
