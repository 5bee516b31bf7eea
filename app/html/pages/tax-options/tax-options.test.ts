/*
 * Mounts the income tax options screen and checks what it draws from a comparison, which requests
 * it sends, and what it does with late replies and refusals. The backend and the charts are mocks,
 * so each test answers a recorded call by hand through its callbacks. `example8` builds the usual
 * reply, and a case overrides only the members it is about. Opening the screen sends a comparison
 * at once, so index 0 is that first request and typed figures start at index 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  norvale: {
    tmp: {} as Record<string, unknown>,
    revenue_compareoptions: vi.fn(),
    revenue_askswitch: vi.fn(),
  },
}));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../platform/charts');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import type { Reply } from '../../../custom_objects/ajax';
import type { OptionComparison } from '../../../custom_objects/replies';
import { drawOptionPictures } from '../../../platform/charts';
import { alert } from '../../../platform/dialogs';
import { mountScreen } from '../../../shell/testing/mount';
import factory from './tax-options';
import markup from './tax-options.html?raw';

/**
 * Request, success callback, failure callback; the recorded switch request is read in this shape
 * too.
 */
type Call = [Record<string, unknown>, (reply: Reply<OptionComparison>) => void, (value: unknown) => void];
const comparisons = () => fake.norvale.revenue_compareoptions.mock.calls as Call[];

const NAMES: Record<string, string> = {
  '8%': 'the 8% option',
  'graduated-osd': 'the graduated rates with the optional standard deduction',
  'graduated-itemized': 'the graduated rates with itemized deductions',
};
/**
 * The total is derived, so it cannot disagree with the taxes: 11,100 and 5,400 give 16,500.
 */
const cost = (option: string, incometax: number, percentagetax: number) => ({
  option,
  name: NAMES[option],
  incometax,
  percentagetax,
  total: incometax + percentagetax,
  open: true,
});

/** Example 8 of the published cases: 540,000 of gross in the first quarter of 2023, on 8%. */
function example8(overrides: Partial<OptionComparison> = {}): Reply<OptionComparison> {
  // The saving is the current option's total less the cheapest one's: 23,200 on 8% less 16,500
  // gives 6,700.
  const scenario = {
    gross: 540000,
    expenses: 0,
    eightpercentopen: true,
    options: [
      cost('8%', 23200, 0),
      cost('graduated-osd', 11100, 5400),
      cost('graduated-itemized', 50500, 5400),
    ],
    cheapest: 'graduated-osd',
    saving: 6700,
  };
  // `overrides` is spread last and replaces whole members. A `projection` passed in is not merged
  // with this one, so it lacks a gross unless it brings its own.
  return {
    success: 1,
    data: {
      year: 2023,
      option: '8%',
      books: scenario,
      projection: { ...scenario, typed: false },
      breakeven: [333790.32, 581739.25],
      deadline: { date: 'Apr 25, 2023', passed: false },
      filed: false,
      canswitch: true,
      request: null,
      next: null,
      curve: { gross: [0, 1000000], '8%': [0, 60000], 'graduated-osd': [0, 1], 'graduated-itemized': [0, 2] },
      ...overrides,
    },
  };
}

function mount() {
  const screen = mountScreen(markup, factory);
  // The text goes only into a native input placed inside the field, so a request can carry it only
  // if the screen reads it from there.
  const field = (name: string) => {
    const input = screen.$<HTMLElement>(`.options-typed-${name}`);
    const native = document.createElement('input');
    input.append(native);
    return {
      input,
      type(text: string) {
        native.value = text;
        input.dispatchEvent(new CustomEvent('ionInput'));
      },
    };
  };
  // Finds the card by its part and option code, whatever its position in the row.
  const total = (part: string, option: string) =>
    screen.$(`[data-part="${part}"] .option-card[data-option="${option}"] .option-amount`).textContent;
  return { ...screen, gross: field('gross'), expenses: field('expenses'), total };
}

beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
  fake.norvale.tmp = {};
});

describe('the income tax options', () => {
  it('shows the three totals in pesos, the cheapest marked, the saving in one sentence', () => {
    // Set before mounting, because the screen reads the draft year once, as it starts.
    fake.norvale.tmp['taxoptions-year'] = '2023';
    const screen = mount();
    const [[request, ok]] = comparisons();
    // An exact match: the opening comparison carries neither typed figures nor `noloading`.
    expect(request).toEqual({ year: '2023' });
    ok(example8());
    expect(['8%', 'graduated-osd', 'graduated-itemized'].map((o) => screen.total('books', o))).toEqual([
      '23,200.00',
      '16,500.00',
      '55,900.00',
    ]);
    const cheapest = screen.root.querySelectorAll('[data-part="books"] .option-card.is-cheapest');
    expect([...cheapest].map((c) => (c as HTMLElement).dataset.option)).toEqual(['graduated-osd']);
    expect(screen.$('[data-part="books"] .options-saving').textContent).toBe(
      'The 8% option would have cost ₱6,700.00 more than the graduated rates with the optional standard deduction on your books so far.',
    );
    expect(screen.$('.options-deadline').textContent).toBe(
      'Choose by Apr 25, 2023, on your first-quarter return.',
    );
    // Two buttons for three options, as the one in force, 8%, is not offered.
    expect([...screen.root.querySelectorAll('.options-switch')].map((b) => b.textContent)).toEqual([
      'Ask to switch to the graduated rates with the optional standard deduction',
      'Ask to switch to the graduated rates with itemized deductions',
    ]);
    expect(drawOptionPictures).toHaveBeenCalledTimes(1);
    // Index 2 is the chart data, after the two elements to draw in.
    expect(vi.mocked(drawOptionPictures).mock.calls[0][2]).toMatchObject({
      projected: 540000,
      breakeven: [333790.32, 581739.25],
    });
  });

  it('prices typed figures silently, and only the newest reply counts', () => {
    const screen = mount();
    comparisons()[0][1](example8());
    screen.gross.type('1,100,000');
    screen.gross.type('1,200,000');
    // Leaves out the opening comparison, so these are the requests for the two typed figures.
    const [older, newer] = comparisons().slice(1);
    expect(older[0]).toMatchObject({ gross: '1,100,000', noloading: true });
    expect(newer[0]).toMatchObject({ gross: '1,200,000', noloading: true });
    // A field left blank is absent from the request, not sent as an empty figure.
    expect(newer[0]).not.toHaveProperty('expenses');
    const projected = (total: number) =>
      example8({
        projection: { options: [cost('8%', total, 0)], cheapest: '8%', saving: 0, typed: true },
      });
    // Answered in reverse order: the newer reply draws 76,000, and the older 68,000 must not
    // replace it.
    newer[1](projected(76000));
    older[1](projected(68000));
    expect(screen.total('projection', '8%')).toBe('76,000.00');
    expect(screen.$('.options-projection-note').textContent).toBe(
      'Priced on the gross and expenses you typed.',
    );
    // a refusal of a typed figure marks its field and keeps what was typed
    screen.expenses.type('12x');
    // The fourth request, after the opening one and two for the gross. The message begins with
    // "Expenses", which sends it to that field and not to an alert.
    comparisons()[3][2]('Expenses for the year must be an amount such as 1500 or 1500.50.');
    expect(screen.expenses.input.classList.contains('ion-invalid')).toBe(true);
    expect(screen.expenses.input.querySelector('input')?.value).toBe('12x');
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks for a switch once however often tapped', () => {
    const screen = mount();
    comparisons()[0][1](example8());
    const button = screen.$<HTMLElement & { disabled?: boolean }>(
      '.options-switch[data-option="graduated-osd"]',
    );
    button.click();
    // The first tap has turned the switch buttons off, so this one is ignored.
    button.click();
    expect(fake.norvale.revenue_askswitch).toHaveBeenCalledTimes(1);
    const [request, ok] = fake.norvale.revenue_askswitch.mock.calls[0] as Call;
    // The draft holds no year, so the select stands at the current one. The request follows the
    // select, not the 2023 in the reply.
    expect(request).toEqual({ year: String(new Date().getFullYear()), option: 'graduated-osd' });
    ok({ success: 1, data: {} });
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('is with the office'), 'Success!');
  });

  it('after the deadline says the option is fixed, offers no switch and shows next year', () => {
    const screen = mount();
    // `passed` alone fixes the option here, as `filed` stays false; that is why the sentence below
    // names the date and not a filed return.
    const reply = example8({
      deadline: { date: 'Apr 25, 2023', passed: true },
      canswitch: false,
      next: { ...example8().data!.books!, year: 2024, deadline: 'Apr 25, 2024', cheapest: '8%' },
    });
    comparisons()[0][1](reply);
    expect(screen.root.querySelectorAll('.options-switch')).toHaveLength(0);
    expect(screen.$('.options-deadline').hidden).toBe(true);
    expect(screen.$('.options-fixed').textContent).toBe(
      'Your option for 2023 is fixed until next year: it was chosen by Apr 25, 2023, on the first-quarter return.',
    );
    expect(screen.$('[data-part="next"]').hidden).toBe(false);
    expect(screen.$('.options-next-deadline').textContent).toBe(
      'Choose by Apr 25, 2024, on your first-quarter return.',
    );
  });
});
