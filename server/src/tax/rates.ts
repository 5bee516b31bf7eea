/**
 * Rate tables. Each row takes effect from its start and holds until the next row's start, so a
 * change in the law is one new row. Amounts are centavos; rates are decimal text.
 */

export interface Bracket {
  /** The bracket applies to taxable income above this amount. */
  over: number;
  /** Tax on `over` itself. */
  fixed: number;
  /** Rate on the part above `over`. */
  rate: string;
}

export interface IncomeTaxYear {
  fromYear: number;
  /** Graduated rates on annual (or cumulative) taxable income, ascending by `over`. */
  brackets: readonly Bracket[];
  /** Optional standard deduction, as a share of gross sales or receipts. */
  osdRate: string;
  /** The 8% option: its rate, the amount deducted once a year, and the gross up to which it is open. */
  eightPercent: { rate: string; allowance: number; grossLimit: number };
}

const PESO = 100;

export const INCOME_TAX_YEARS: readonly IncomeTaxYear[] = [
  {
    fromYear: 2018,
    brackets: [
      { over: 0, fixed: 0, rate: '0' },
      { over: 250_000 * PESO, fixed: 0, rate: '0.20' },
      { over: 400_000 * PESO, fixed: 30_000 * PESO, rate: '0.25' },
      { over: 800_000 * PESO, fixed: 130_000 * PESO, rate: '0.30' },
      { over: 2_000_000 * PESO, fixed: 490_000 * PESO, rate: '0.32' },
      { over: 8_000_000 * PESO, fixed: 2_410_000 * PESO, rate: '0.35' },
    ],
    osdRate: '0.40',
    eightPercent: { rate: '0.08', allowance: 250_000 * PESO, grossLimit: 3_000_000 * PESO },
  },
  {
    fromYear: 2023,
    brackets: [
      { over: 0, fixed: 0, rate: '0' },
      { over: 250_000 * PESO, fixed: 0, rate: '0.15' },
      { over: 400_000 * PESO, fixed: 22_500 * PESO, rate: '0.20' },
      { over: 800_000 * PESO, fixed: 102_500 * PESO, rate: '0.25' },
      { over: 2_000_000 * PESO, fixed: 402_500 * PESO, rate: '0.30' },
      { over: 8_000_000 * PESO, fixed: 2_202_500 * PESO, rate: '0.35' },
    ],
    osdRate: '0.40',
    eightPercent: { rate: '0.08', allowance: 250_000 * PESO, grossLimit: 3_000_000 * PESO },
  },
];

export interface PercentageTaxRate {
  fromYear: number;
  fromQuarter: 1 | 2 | 3 | 4;
  rate: string;
}

/** Section 116 percentage tax; the changes fall on quarter starts. */
export const PERCENTAGE_TAX_RATES: readonly PercentageTaxRate[] = [
  { fromYear: 2018, fromQuarter: 1, rate: '0.03' },
  { fromYear: 2020, fromQuarter: 3, rate: '0.01' },
  { fromYear: 2023, fromQuarter: 3, rate: '0.03' },
];

/** The row in force for `year`; years before the first row have no rates here. */
export function incomeTaxYear(
  year: number,
  table: readonly IncomeTaxYear[] = INCOME_TAX_YEARS,
): IncomeTaxYear {
  let found: IncomeTaxYear | undefined;
  for (const row of table) if (row.fromYear <= year) found = row;
  if (!found) throw new RangeError(`no income tax rates for ${year}`);
  return found;
}

export function percentageTaxRate(
  year: number,
  quarter: number,
  table: readonly PercentageTaxRate[] = PERCENTAGE_TAX_RATES,
): string {
  let found: PercentageTaxRate | undefined;
  for (const row of table) {
    if (row.fromYear < year || (row.fromYear === year && row.fromQuarter <= quarter)) found = row;
  }
  if (!found) throw new RangeError(`no percentage tax rate for ${year} quarter ${quarter}`);
  return found.rate;
}
