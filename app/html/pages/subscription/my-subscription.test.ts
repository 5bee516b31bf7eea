/*
 * Mounts the subscription history with a replaced service and answers its one request by hand,
 * either with records or with an error. The helpers read back what the cards show as plain text,
 * so each test compares the rendered list with the reply it gave.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ norvale: { tmp: {}, getall: vi.fn() } }));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { Reply } from '../../../custom_objects/ajax';
import { alert } from '../../../platform/dialogs';
import { nav } from '../../../shell/nav';
import { mountScreen } from '../../../shell/testing/mount';
import factory from './my-subscription';
import markup from './my-subscription.html?raw';

function mount() {
  const screen = mountScreen(markup, factory);
  // Takes the latest request, so the second mount within a test gets its own callbacks without
  // clearing the mocks.
  const [ok, fail] = fake.norvale.getall.mock.calls.at(-1) as [
    (reply: Reply) => void,
    (value: unknown) => void,
  ];
  // Leaves out the template card, which stays in the list's markup. Slots are read in document
  // order, so the expected arrays follow the markup.
  const cards = () =>
    [...screen.root.querySelectorAll('.mysub-card:not([data-template])')].map((card) =>
      [...card.querySelectorAll('[data-field]')].map((slot) => slot.textContent),
    );
  return { ...screen, ok, fail, cards, empty: () => screen.$('.mysub-empty').hidden === false };
}

beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('the subscription history', () => {
  it('lists the records in the order received, amounts in pesos, a missing member as nothing', () => {
    const screen = mount();
    screen.ok({
      success: 1,
      data: [
        {
          paymentdate: 'Dec 24, 2026 7:02 AM',
          subscription: '2026: Q2 (APR-JUN)',
          coupon: '',
          totalamount: 1500,
          reference: 'SUB-A',
        },
        {
          paymentdate: 'Jan 2, 2026 9:00 AM',
          subscription: '2026: Q1 (JAN-MAR)',
          coupon: 'FREEQUARTER',
          totalamount: '0',
          reference: 'SUB-B',
        },
        { subscription: '<b>2025</b>' },
      ],
    });
    // A total of '0' is still an amount and shows as ₱ 0.00, whereas the third record has no total
    // and shows nothing.
    expect(screen.cards()).toEqual([
      ['Dec 24, 2026 7:02 AM', '2026: Q2 (APR-JUN)', '', '₱ 1,500.00', 'SUB-A'],
      ['Jan 2, 2026 9:00 AM', '2026: Q1 (JAN-MAR)', 'FREEQUARTER', '₱ 0.00', 'SUB-B'],
      ['', '<b>2025</b>', '', '', ''],
    ]);
    // The tags in the third record arrived as text, so no element was created from them.
    expect(screen.root.querySelector('b')).toBeNull();
    expect(screen.empty()).toBe(false);
  });

  it('an empty list says so; a failure says why and shows neither cards nor that text', () => {
    const empty = mount();
    empty.ok({ success: 1, data: [] });
    expect(empty.empty()).toBe(true);
    expect(empty.cards()).toEqual([]);

    document.body.replaceChildren();
    const failing = mount();
    failing.fail('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    // The empty text is revealed by a successful reply alone, so a failed load is not mistaken for
    // an empty history.
    expect(failing.empty()).toBe(false);
    expect(failing.cards()).toEqual([]);
    failing.$('[data-back]').click();
    expect(nav.pop).toHaveBeenCalledWith(1);
  });
});
