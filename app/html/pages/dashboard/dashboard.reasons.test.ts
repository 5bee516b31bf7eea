/*
 * Pins which sentences explain a zero on the return cards, and how they and the password hint are
 * drawn. The table feeds tax-due records and a quarter to `zeroReasons` and compares the whole
 * list, so order and absence count as much as wording. The last test draws repeatedly into one
 * root, where each draw has to replace what the previous one left.
 */
import { describe, expect, it } from 'vitest';
import type { TaxDueRecord } from '../../../custom_objects/replies';
import { drawPasswordHint, drawReasons, zeroReasons } from './dashboard.reasons';

/**
 * An empty `filingref` is what makes a return count as not filed; the filed case overrides it.
 */
const unfiled = { id: '', filingref: '', filingdate: '', amount: '', paymentref: '' };
const due = (taxdue: number, filing: Record<string, unknown> = unfiled) => ({
  taxdue,
  perioddate: 'P',
  datedue: 'D',
  filing,
});
/**
 * The year's gross defaults to the quarter's figure, so `basis('8%', 120000)` means 120,000 for
 * both; a row passes a third argument when the two differ or when it needs expenses.
 */
const basis = (option: string, gross: number, yeargross = gross, expenses = 0) => ({
  option,
  gross,
  yeargross,
  expenses,
  allowance: 250000,
});

const ALLOWANCE = 'Below the ₱250,000 yearly allowance of the 8% option: nothing due yet.';
const NO_PT = 'No percentage tax under the 8% option.';
/**
 * Expected only where expenses are above zero and the 8% figures apply: 5,000 brings it out, while
 * 10 past the limit does not.
 */
const EXPENSES =
  "Expenses do not lower the tax under the 8% option: it is 8% of the year's gross income above ₱250,000.";
const CARRIED = "Nothing more on the annual return so far: the year's 1701Q returns carry its income tax.";
/**
 * Told for a zero on the quarter's own card when the gross is already over the allowance;
 * `CARRIED` is the counterpart for the annual card.
 */
const EARLIER = "Nothing due on this quarter's 1701Q: the year's earlier 1701Q returns carry the tax so far.";
/**
 * This depends on the quarter alone, so it is expected even for a record without a basis.
 */
const NO_Q4 = 'There is no 1701Q for the fourth quarter: the annual return covers it.';

describe('why a zero is zero', () => {
  // The dues follow 8% of the gross above 250,000: 300,000 leaves 50,000 and gives 4,000, and
  // 1,100,000 leaves 850,000 and gives 68,000. In the fifth row the quarter's 100,000 is under the
  // allowance while the year's 300,000 is over it, so only the quarter's zero needs the allowance
  // line.
  it.each<[string, TaxDueRecord, number, string[]]>([
    [
      '8% under the allowance: one allowance line for both income tax cards',
      { Q2551: due(0), Q1701: due(0), A1701: due(0), basis: basis('8%', 120000) },
      2,
      [NO_PT, ALLOWANCE],
    ],
    [
      '8% over the allowance, all in the first quarters: the annual return has nothing more',
      { Q2551: due(0), Q1701: due(4000), A1701: due(0), basis: basis('8%', 300000, 300000, 5000) },
      2,
      [NO_PT, CARRIED, EXPENSES],
    ],
    [
      '8% over the allowance in an earlier quarter: this quarter and the annual return have nothing more',
      { Q2551: due(0), Q1701: due(0), A1701: due(0), basis: basis('8%', 400000) },
      3,
      [NO_PT, EARLIER, CARRIED],
    ],
    [
      '8% over the allowance in the fourth quarter',
      { Q2551: due(0), Q1701: due(0), A1701: due(68000), basis: basis('8%', 1100000) },
      4,
      [NO_PT, NO_Q4],
    ],
    [
      '8% under the allowance for the quarter, over it for the year: the quarter is below, the annual owes',
      { Q2551: due(0), Q1701: due(0), A1701: due(4000), basis: basis('8%', 100000, 300000) },
      1,
      [NO_PT, ALLOWANCE],
    ],
    [
      'a filed return shows its filed amount: no reason for a zero it does not show',
      {
        Q2551: due(0, { ...unfiled, filingref: 'R1', amount: 50 }),
        Q1701: due(10),
        A1701: due(10),
        basis: basis('8%', 300000),
      },
      1,
      [],
    ],
    [
      'past the 3,000,000 limit (graduated figures): no 8% sentence',
      {
        Q2551: due(0),
        Q1701: { ...due(0), notice: 'over' },
        A1701: due(0),
        basis: basis('8%', 3100000, 3100000, 10),
      },
      1,
      [],
    ],
    [
      'graduated rates: no 8% sentence',
      { Q2551: due(0), Q1701: due(0), A1701: due(0), basis: basis('graduated-osd', 0) },
      1,
      [],
    ],
    [
      'a backend without the basis: only what the quarter alone tells',
      { Q2551: due(0), Q1701: due(0), A1701: due(0) },
      4,
      [NO_Q4],
    ],
  ])('%s', (_name, data, quarter, expected) => {
    expect(zeroReasons(data, quarter)).toEqual(expected);
  });

  it('draws the lines as text below the cards, and hides the place when there are none', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="dues-reasons" hidden></div><p class="password-hint" hidden></p>';
    const place = root.querySelector<HTMLElement>('.dues-reasons')!;
    drawReasons(
      root,
      { Q2551: due(0), Q1701: due(0), A1701: due(0), basis: { ...basis('8%', 1), option: '<b>8%</b>' } },
      1,
    );
    expect(place.hidden).toBe(true);
    // With the plain "8%" option a gross of 1 is far below the allowance, so two lines appear and
    // the place is revealed.
    drawReasons(root, { Q2551: due(0), Q1701: due(0), A1701: due(0), basis: basis('8%', 1) }, 1);
    expect([...place.querySelectorAll('p')].map((p) => p.textContent)).toEqual([NO_PT, ALLOWANCE]);
    expect(place.hidden).toBe(false);

    const hint = root.querySelector<HTMLElement>('.password-hint')!;
    // The flag may come as the string "1"; the number 0 and a missing member both have to hide the
    // hint again.
    drawPasswordHint(root, { temporarypassword: '1' });
    expect(hint.hidden).toBe(false);
    drawPasswordHint(root, { temporarypassword: 0 });
    expect(hint.hidden).toBe(true);
    drawPasswordHint(root, {});
    expect(hint.hidden).toBe(true);
  });
});
