/*
 * Holds worked tax cases as plain data, each pairing the input of a return with the amounts that
 * must come out. Inputs and expected figures are both in pesos; the test helpers turn them into
 * centavos where the engine needs that. Expected figures may be left out, and the test that walks
 * the table checks only the ones an example states.
 */
import type { IncomeOption, Quarter } from '../../src/tax';

/** A case as the command line takes it: amounts in pesos. */
export interface PesoCase {
  option: IncomeOption;
  year: number;
  /**
   * Selects the quarter of the 2551Q and 1701Q cards; the annual return covers the whole year
   * regardless.
   */
  quarter: Quarter;
  /**
   * Amounts of each quarter on its own, first to fourth, not running totals.
   */
  income: [number, number, number, number];
  expenses: [number, number, number, number];
}

/**
 * Example 2 shows how the figures hang together: 1,100,000 less 800,000 leaves 300,000 taxable,
 * and 20% of the 50,000 above 250,000 is the tax of 10,000.
 */
export interface Example {
  name: string;
  case: PesoCase;
  /** Expected `taxdue` of the cards, pesos. */
  due: Partial<Record<'Q2551' | 'Q1701' | 'A1701', number>>;
  /** Expected figures of the income tax return named by `due` (1701A unless only Q1701 is given), pesos. */
  taxable?: number;
  /**
   * Tax on the cumulative taxable amount, before earlier quarters are credited. It equals the
   * card's `taxdue` in this table only because no example has income before the quarter it asks
   * for.
   */
  tax?: number;
}

/**
 * One array shared by the examples without deductions, so it must not be changed in place.
 */
const none: [number, number, number, number] = [0, 0, 0, 0];
/** The year's figures booked in the fourth quarter, so the annual return carries the whole tax. */
const inQ4 = (amount: number): [number, number, number, number] => [0, 0, 0, amount];

/** The published worked examples of the tax rules. */
export const EXAMPLES: Example[] = [
  {
    name: '1: 2018, 8%, gross 1,100,000',
    case: { option: '8%', year: 2018, quarter: 4, income: inQ4(1_100_000), expenses: none },
    due: { A1701: 68_000, Q2551: 0 },
    taxable: 850_000,
    tax: 68_000,
  },
  {
    name: '2: 2018, itemized, gross 1,100,000, deductions 800,000',
    case: {
      option: 'graduated-itemized',
      year: 2018,
      quarter: 4,
      income: inQ4(1_100_000),
      expenses: inQ4(800_000),
    },
    due: { A1701: 10_000, Q2551: 33_000 },
    taxable: 300_000,
    tax: 10_000,
  },
  {
    name: '3: 2018, itemized, gross 1,100,000, deductions 700,000',
    case: {
      option: 'graduated-itemized',
      year: 2018,
      quarter: 4,
      income: inQ4(1_100_000),
      expenses: inQ4(700_000),
    },
    due: { A1701: 30_000 },
    taxable: 400_000,
    tax: 30_000,
  },
  {
    name: '4: 8%, gross 1,650,000',
    case: { option: '8%', year: 2024, quarter: 4, income: inQ4(1_650_000), expenses: none },
    due: { A1701: 112_000 },
    tax: 112_000,
  },
  {
    name: '5: 2018, itemized, gross 1,100,000, deductions 400,000',
    case: {
      option: 'graduated-itemized',
      year: 2018,
      quarter: 4,
      income: inQ4(1_100_000),
      expenses: inQ4(400_000),
    },
    due: { A1701: 105_000 },
    taxable: 700_000,
    tax: 105_000,
  },
  {
    name: '6: 2018, itemized, gross 540,000, deductions 220,000',
    case: {
      option: 'graduated-itemized',
      year: 2018,
      quarter: 4,
      income: inQ4(540_000),
      expenses: inQ4(220_000),
    },
    due: { A1701: 14_000 },
    taxable: 320_000,
    tax: 14_000,
  },
  {
    name: '7: 2023 Q1, OSD, gross 15,270',
    case: { option: 'graduated-osd', year: 2023, quarter: 1, income: [15_270, 0, 0, 0], expenses: none },
    due: { Q1701: 0, Q2551: 152.7 },
    taxable: 9_162,
    tax: 0,
  },
  {
    name: '8a: 2023, 8%, gross 540,000',
    case: { option: '8%', year: 2023, quarter: 4, income: inQ4(540_000), expenses: none },
    due: { A1701: 23_200 },
    tax: 23_200,
  },
  {
    name: '8b: 2023, OSD, gross 540,000',
    case: { option: 'graduated-osd', year: 2023, quarter: 4, income: inQ4(540_000), expenses: none },
    due: { A1701: 11_100 },
    taxable: 324_000,
    tax: 11_100,
  },
  {
    name: '9: 2024 Q3, OSD, gross 100,000',
    case: { option: 'graduated-osd', year: 2024, quarter: 3, income: [0, 0, 100_000, 0], expenses: none },
    due: { Q2551: 3_000 },
  },
  {
    name: '10: 2021 Q2, OSD, gross 100,000',
    case: { option: 'graduated-osd', year: 2021, quarter: 2, income: [0, 100_000, 0, 0], expenses: none },
    due: { Q2551: 1_000 },
  },
];
