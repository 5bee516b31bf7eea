/*
 * Pins the tax rules at their edges: rate changes, bracket limits, rounding, credits between
 * returns, the 3,000,000 limit, due dates and refused input. Cases are written in pesos. Card
 * amounts from `computeTaxDue` are compared in pesos, whereas `returnLines` answers in centavos,
 * so its expected values go through `P`. The return lines are read where a card does not show how
 * its amount came about.
 */
import { describe, expect, it } from 'vitest';
import { computeTaxDue, returnLines, returnPeriod, wholePesos } from '../../src/tax';
import { caseOf, P } from './helpers';

describe('percentage tax', () => {
  // The rows stand on both sides of each change of rate: 3% up to Q2 of 2020, 1% from Q3 of 2020
  // to Q2 of 2023, then 3% again.
  it.each([
    [2018, 1, 3_000],
    [2020, 2, 3_000],
    [2020, 3, 1_000],
    [2022, 4, 1_000],
    [2023, 2, 1_000],
    [2023, 3, 3_000],
    [2030, 1, 3_000],
  ] as const)('%i Q%i: 100,000 gross gives %i', (year, quarter, tax) => {
    const income = [0, 0, 0, 0];
    income[quarter - 1] = 100_000;
    expect(computeTaxDue(caseOf('graduated-osd', year, quarter, income)).Q2551.taxdue).toBe(tax);
  });

  it('rounds the product half up to the centavo', () => {
    // 1% of 100.50 is 1.005; of 100.49, 1.0049.
    expect(computeTaxDue(caseOf('graduated-osd', 2022, 1, [100.5, 0, 0, 0])).Q2551.taxdue).toBe(1.01);
    expect(computeTaxDue(caseOf('graduated-osd', 2022, 1, [100.49, 0, 0, 0])).Q2551.taxdue).toBe(1);
  });

  it('counts only the quarter asked for, and nothing under the 8% option', () => {
    const income = [100_000, 200_000, 300_000, 400_000];
    // 3% of the second quarter's 200,000; a running total of 300,000 would give 9,000.
    expect(computeTaxDue(caseOf('graduated-itemized', 2024, 2, income)).Q2551.taxdue).toBe(6_000);
    const eight = returnLines('2551Q', caseOf('8%', 2024, 2, income));
    // The 8% option leaves the base at the quarter's gross and zeroes only the tax, so the return
    // can still show what was earned.
    expect([eight.exempt, eight.base, eight.tax, eight.payable]).toEqual([true, P(200_000), 0, 0]);
  });
});

describe('graduated rates', () => {
  // The first rows test rounding at the start of the 20% bracket: one centavo above 250,000 bears
  // 0.2 of a centavo and gives 0, three centavos bear 0.6 and give 0.01. The others sit on or
  // above bracket limits, under the 2022 rates and the lower ones of 2023.
  it.each([
    [2022, 250_000, 0],
    [2022, 250_000.01, 0],
    [2022, 250_000.03, 0.01],
    [2022, 400_000, 30_000],
    [2022, 500_000, 55_000],
    [2022, 800_000, 130_000],
    [2022, 2_000_000, 490_000],
    [2022, 8_000_000, 2_410_000],
    [2022, 10_000_000, 3_110_000],
    [2023, 400_000, 22_500],
    [2023, 500_000, 42_500],
    [2023, 800_000, 102_500],
    [2023, 2_000_000, 402_500],
    [2023, 8_000_000, 2_202_500],
    [2023, 10_000_000, 2_902_500],
  ] as const)('%i: taxable %d gives %d', (year, taxable, tax) => {
    // Without expenses the itemized taxable amount equals gross, so the row's figure meets the
    // brackets unchanged. Booking it in the fourth quarter leaves no earlier tax to credit, so the
    // card carries the full tax.
    const due = computeTaxDue(caseOf('graduated-itemized', year, 4, [0, 0, 0, taxable]));
    expect(due.A1701.taxdue).toBe(tax);
  });

  it('takes 40% of gross as the OSD, with no other deduction', () => {
    // The 90,000 of expenses is there to be ignored: deductions must be 40% of 500,000, not
    // 290,000.
    const lines = returnLines(
      '1701Q',
      caseOf('graduated-osd', 2024, 2, [300_000, 200_000, 0, 0], [90_000, 0, 0, 0]),
    );
    expect([lines.grossToDate, lines.deductionsToDate, lines.taxableToDate]).toEqual([
      P(500_000),
      P(200_000),
      P(300_000),
    ]);
    // 15% of the 50,000 above 250,000.
    expect(lines.taxDueToDate).toBe(P(7_500));
  });
});

describe('quarterly and annual income tax', () => {
  it('deducts the 250,000 of the 8% option once, on cumulative gross', () => {
    const income = [100_000, 100_000, 100_000, 100_000];
    const quarterly = ([1, 2, 3] as const).map(
      (q) => computeTaxDue(caseOf('8%', 2024, q, income)).Q1701.taxdue,
    );
    // Gross to date is 100,000, 200,000, then 300,000; only the third passes 250,000, and 8% of
    // 50,000 is 4,000.
    expect(quarterly).toEqual([0, 0, 4_000]);
    const annual = returnLines('1701A', caseOf('8%', 2024, 1, income));
    expect([annual.allowance, annual.taxableToDate, annual.taxDueToDate]).toEqual([
      P(250_000),
      P(150_000),
      P(12_000),
    ]);
    // The year's 12,000 less the 4,000 already carried by the third quarter.
    expect([annual.credits, annual.payable]).toEqual([P(4_000), P(8_000)]);
  });

  it('credits what the earlier quarterly returns carried', () => {
    const income = [500_000, 300_000, 400_000, 200_000];
    const q3 = returnLines('1701Q', caseOf('graduated-osd', 2024, 3, income));
    // Q1: taxable 300,000 -> 7,500. Q2: 480,000 -> 38,500. Q3: 720,000 -> 86,500.
    expect([q3.grossQuarter, q3.grossPrevious, q3.grossToDate]).toEqual([
      P(400_000),
      P(800_000),
      P(1_200_000),
    ]);
    // The credits are what the two earlier returns carried together: 7,500 for Q1 and 38,500 -
    // 7,500 = 31,000 for Q2.
    expect([q3.taxDueToDate, q3.credits, q3.payable]).toEqual([P(86_500), P(38_500), P(48_000)]);
    const annual = returnLines('1701A', caseOf('graduated-osd', 2024, 3, income));
    // Year: taxable 840,000 -> 112,500.
    expect([annual.taxDueToDate, annual.credits, annual.payable]).toEqual([P(112_500), P(86_500), P(26_000)]);
  });

  it('gives zero tax when itemized deductions exceed gross, and carries the loss within the year', () => {
    const loss = returnLines(
      '1701Q',
      caseOf('graduated-itemized', 2024, 1, [100_000, 0, 0, 0], [300_000, 0, 0, 0]),
    );
    // Only the tax stops at zero; the taxable amount stays negative on the return.
    expect([loss.taxableToDate, loss.taxDueToDate, loss.payable]).toEqual([P(-200_000), 0, 0]);
    const later = computeTaxDue(
      caseOf('graduated-itemized', 2024, 2, [100_000, 500_000, 0, 0], [300_000, 0, 0, 0]),
    );
    // To date, 600,000 gross less 300,000 deductions leaves 300,000, taxed at 7,500. The second
    // quarter taken alone would have 500,000 taxable and owe 42,500.
    expect(later.Q1701.taxdue).toBe(7_500);
  });

  it('never asks back: an annual tax below the quarterly credits carries 0 and shows the excess', () => {
    // The whole income falls in Q1 and the deductions in Q4, so the quarterly returns carry
    // 102,500 + 25% x 200,000 = 152,500 while the year ends at 200,000 taxable, below the first
    // bracket.
    const annual = returnLines(
      '1701A',
      caseOf('graduated-itemized', 2024, 4, [1_000_000, 0, 0, 0], [0, 0, 0, 800_000]),
    );
    expect([annual.credits, annual.taxDueToDate, annual.payable, annual.overpayment]).toEqual([
      P(152_500),
      0,
      0,
      P(152_500),
    ]);
  });

  it('has no 1701Q for the fourth quarter: the card carries 0', () => {
    const due = computeTaxDue(caseOf('8%', 2024, 4, [0, 0, 0, 1_000_000]));
    expect(due.Q1701).toEqual({
      taxdue: 0,
      perioddate: 'Oct 1 - Dec 31, 2024',
      datedue: 'None (1701A covers Q4)',
    });
    // 8% of (1,000,000 - 250,000): with no fourth 1701Q, the annual return carries the tax on Q4
    // income.
    expect(due.A1701.taxdue).toBe(60_000);
    expect(due.Q2551.taxdue).toBe(0);
    expect(returnLines('1701Q', caseOf('8%', 2024, 4, [0, 0, 0, 1_000_000])).applicable).toBe(false);
  });

  it('names Form 1701 for an annual return with itemized deductions', () => {
    const forms = (['8%', 'graduated-osd', 'graduated-itemized'] as const).map(
      (option) => returnLines('1701A', caseOf(option, 2024, 1, [1, 0, 0, 0])).form,
    );
    expect(forms).toEqual(['1701A', '1701A', '1701']);
  });
});

describe('the 3,000,000 limit of the 8% option', () => {
  it('still allows 8% at exactly 3,000,000', () => {
    const due = computeTaxDue(caseOf('8%', 2024, 1, [3_000_000, 0, 0, 0]));
    // The limit is inclusive: 8% of (3,000,000 - 250,000) is 220,000.
    expect(due.Q1701.taxdue).toBe(220_000);
    expect(due.Q1701.notice).toBeUndefined();
    expect(due.A1701.notice).toBeUndefined();
  });

  it('switches to graduated rates with the OSD at 3,000,000.01, with a notice', () => {
    const due = computeTaxDue(caseOf('8%', 2024, 1, [3_000_000.01, 0, 0, 0]));
    // Taxable 1,800,000.01 (the OSD of 1,200,000.004 rounds to 1,200,000.00): 102,500 + 25% x 1,000,000.01.
    expect(due.Q1701.taxdue).toBe(352_500);
    expect(due.Q1701.notice).toMatch(/exceed the ₱3,000,000\.00 limit of the 8% income tax option/);
    expect(due.A1701.notice).toBeTruthy();
    // Once the limit is passed, the 2551Q card's 0 means that no figure was computed, not that
    // nothing is owed; the notice tells the two apart.
    expect(due.Q2551).toMatchObject({ taxdue: 0, notice: expect.stringContaining('not computed') });
    const lines = returnLines('1701Q', caseOf('8%', 2024, 1, [3_000_000.01, 0, 0, 0]));
    // `option` keeps what was asked for and `method` tells what was applied. The 250,000 allowance
    // belongs to the 8% option, so it drops to 0 with the switch.
    expect([lines.option, lines.method, lines.allowance, lines.taxableToDate]).toEqual([
      '8%',
      'graduated-osd',
      0,
      P(1_800_000.01),
    ]);
  });

  it('crosses mid-year: that quarter and the annual return go graduated, crediting the 8% carried', () => {
    const income = [1_000_000, 1_000_000, 1_500_000, 0];
    const q = (quarter: 1 | 2 | 3) => computeTaxDue(caseOf('8%', 2024, quarter, income)).Q1701;
    // The limit is tested on gross up to the quarter asked for, so income later in the case does
    // not reach back. Q1 bears 8% of 750,000, Q2 8% of a full 1,000,000.
    expect([q(1).taxdue, q(2).taxdue]).toEqual([60_000, 80_000]);
    expect([q(1).notice, q(2).notice]).toEqual([undefined, undefined]);
    // Q3: taxable 60% of 3,500,000 = 2,100,000 -> 402,500 + 30% x 100,000 = 432,500, less 140,000.
    expect(q(3).taxdue).toBe(292_500);
    expect(q(3).notice).toBeTruthy();
    const annual = returnLines('1701A', caseOf('8%', 2024, 1, income));
    // Credits mix both methods: 60,000 + 80,000 at 8%, then 292,500 at graduated rates, which uses
    // up the year's tax.
    expect([annual.taxDueToDate, annual.credits, annual.payable]).toEqual([P(432_500), P(432_500), 0]);
    expect(annual.notice).toBeTruthy();
  });

  it('crosses in the fourth quarter: only the annual return is flagged', () => {
    const income = [1_000_000, 1_000_000, 1_000_000, 500_000];
    const due = computeTaxDue(caseOf('8%', 2024, 3, income));
    // Gross to date is exactly 3,000,000 here, still within the limit.
    expect(due.Q1701).toMatchObject({ taxdue: 80_000 });
    expect(due.Q1701.notice).toBeUndefined();
    // The year's 432,500 less the three quarterly amounts, 60,000 + 80,000 + 80,000.
    expect(due.A1701.taxdue).toBe(212_500);
    expect(due.A1701.notice).toMatch(/for the year of ₱3,500,000\.00/);
  });

  it('does not apply to graduated options', () => {
    const due = computeTaxDue(caseOf('graduated-osd', 2024, 1, [5_000_000, 0, 0, 0]));
    expect([due.Q2551.notice, due.Q1701.notice, due.A1701.notice]).toEqual([undefined, undefined, undefined]);
  });
});

describe('periods and due dates', () => {
  // Unshifted, the 2551Q falls due on the 25th of the month after the quarter, the 1701Q on the
  // 15th of the second month after it, and the 1701A on April 15 of the next year. A Saturday or
  // Sunday moves to Monday: Apr 25, 2020 is a Saturday, hence Apr 27.
  it.each([
    ['2551Q', 2024, 1, 'Jan 1 - Mar 31, 2024', 'Apr 25, 2024'],
    ['2551Q', 2020, 1, 'Jan 1 - Mar 31, 2020', 'Apr 27, 2020'],
    ['2551Q', 2021, 2, 'Apr 1 - Jun 30, 2021', 'Jul 26, 2021'],
    ['2551Q', 2020, 3, 'Jul 1 - Sep 30, 2020', 'Oct 26, 2020'],
    ['2551Q', 2024, 4, 'Oct 1 - Dec 31, 2024', 'Jan 27, 2025'],
    ['2551Q', 2025, 4, 'Oct 1 - Dec 31, 2025', 'Jan 26, 2026'],
    ['1701Q', 2024, 1, 'Jan 1 - Mar 31, 2024', 'May 15, 2024'],
    ['1701Q', 2021, 1, 'Jan 1 - Mar 31, 2021', 'May 17, 2021'],
    ['1701Q', 2021, 2, 'Apr 1 - Jun 30, 2021', 'Aug 16, 2021'],
    ['1701Q', 2025, 3, 'Jul 1 - Sep 30, 2025', 'Nov 17, 2025'],
    ['1701A', 2024, 2, 'Jan 1 - Dec 31, 2024', 'Apr 15, 2025'],
    ['1701A', 2022, 1, 'Jan 1 - Dec 31, 2022', 'Apr 17, 2023'],
  ] as const)('%s %i Q%i: %s, due %s', (kind, year, quarter, perioddate, datedue) => {
    expect(returnPeriod(kind, year, quarter)).toMatchObject({ perioddate, datedue });
  });
});

describe('whole pesos on documents', () => {
  // Halves round away from zero on both sides; plain `Math.round` would turn -100.5 into -100.
  it.each([
    [100.49, 100],
    [100.5, 101],
    [0.49, 0],
    [0.5, 1],
    [152.7, 153],
    [-100.49, -100],
    [-100.5, -101],
  ])('%d shows as %i', (pesos, shown) => {
    expect(wholePesos(P(pesos))).toBe(shown);
  });
});

describe('refused cases', () => {
  // The casts let values that the types forbid reach the runtime checks. Amounts put in after
  // `caseOf` are already centavos, so 0.5 there is half a centavo. Each row matches its own part
  // of the message, so a refusal for another reason fails.
  it.each([
    ['a year before the rate tables', caseOf('8%', 2017, 1, [0, 0, 0, 0]), /no income tax rates for 2017/],
    ['an unknown option', { ...caseOf('8%', 2024, 1, [0, 0, 0, 0]), option: 'flat' as '8%' }, /option/],
    ['a fifth quarter', { ...caseOf('8%', 2024, 1, [0, 0, 0, 0]), quarter: 5 as 1 }, /quarter/],
    ['a negative amount', caseOf('8%', 2024, 1, [-1, 0, 0, 0]), /non-negative/],
    [
      'a fraction of a centavo',
      { ...caseOf('8%', 2024, 1, [0, 0, 0, 0]), income: [0.5, 0, 0, 0] as const },
      /whole/,
    ],
    [
      'three quarters',
      { ...caseOf('8%', 2024, 1, [0, 0, 0, 0]), expenses: [0, 0, 0] as unknown as [0, 0, 0, 0] },
      /four/,
    ],
  ])('%s', (_name, bad, message) => {
    expect(() => computeTaxDue(bad)).toThrow(message);
  });
});
