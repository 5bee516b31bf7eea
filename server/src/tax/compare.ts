/**
 * What each income option would cost for a year: the income tax and percentage tax that the
 * returns themselves would carry, so the comparison can never disagree with the returns.
 */
import { INCOME_OPTIONS } from '@norvale/contract';
import { returnLines } from './lines';
import { shareOf } from './money';
import { dueDate } from './periods';
import { incomeTaxYear } from './rates';
import type { IncomeOption, Quarter, QuarterAmounts } from './types';

export const OPTIONS: readonly IncomeOption[] = INCOME_OPTIONS;

/** One option's cost for the year, centavos. */
export interface OptionCost {
  option: IncomeOption;
  incometax: number;
  percentagetax: number;
  total: number;
  /** False for the 8% option once gross passes its limit (the others are always open). */
  open: boolean;
}

export interface Scenario {
  gross: number;
  expenses: number;
  options: OptionCost[];
  /** The open option that costs least; on a tie the earlier one in `OPTIONS`. */
  cheapest: IncomeOption;
  /** What `current` costs more than `cheapest` (0 when it is the cheapest). */
  saving: number;
}

function sum(amounts: readonly number[]): number {
  return amounts.reduce((a, b) => a + b, 0);
}

/** The year's income tax (as the annual return computes it) and its four 2551Q, under one option. */
export function optionCost(
  option: IncomeOption,
  year: number,
  income: QuarterAmounts,
  expenses: QuarterAmounts,
): OptionCost {
  const c = { option, year, quarter: 4 as Quarter, income, expenses };
  const incometax = returnLines('1701A', c).taxDueToDate;
  let percentagetax = 0;
  for (const quarter of [1, 2, 3, 4] as const) percentagetax += returnLines('2551Q', { ...c, quarter }).tax;
  const open = option !== '8%' || sum(income) <= incomeTaxYear(year).eightPercent.grossLimit;
  return { option, incometax, percentagetax, total: incometax + percentagetax, open };
}

export function scenario(
  current: IncomeOption,
  year: number,
  income: QuarterAmounts,
  expenses: QuarterAmounts,
): Scenario {
  const options = OPTIONS.map((o) => optionCost(o, year, income, expenses));
  let cheapest = options.find((o) => o.open) as OptionCost;
  for (const o of options) if (o.open && o.total < cheapest.total) cheapest = o;
  const mine = options.find((o) => o.option === current) as OptionCost;
  return {
    gross: sum(income),
    expenses: sum(expenses),
    options,
    cheapest: cheapest.option,
    saving: Math.max(0, mine.total - cheapest.total),
  };
}

function isoDay(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

export function daysInYear(year: number): number {
  return isoDay(year + 1, 1, 1) - isoDay(year, 1, 1);
}

/** Days of the year elapsed on `today` ("YYYY-MM-DD"), today included: 0 before it, all after it. */
export function elapsedDays(year: number, today: string): number {
  const [y, m, d] = today.split('-').map(Number);
  if (y < year) return 0;
  if (y > year) return daysInYear(year);
  return isoDay(y, m, d) - isoDay(year, 1, 1) + 1;
}

/** A year's amount spread over its quarters by their days, as an even pace through the year earns it. */
export function spreadOverYear(year: number, centavos: number): QuarterAmounts {
  const whole = daysInYear(year);
  const quarters: number[] = [];
  let before = 0;
  for (let q = 1; q <= 3; q++) {
    const days = isoDay(year, q * 3 + 1, 1) - isoDay(year, q * 3 - 2, 1);
    quarters.push(shareOf(centavos, days, whole));
    before += quarters[q - 1];
  }
  quarters.push(centavos - before);
  return quarters as unknown as QuarterAmounts;
}

/**
 * The whole year at the pace of the days elapsed: year-to-date figures scaled by the share of the
 * year's days gone by. With no day elapsed the books are all there is.
 */
export function projectYear(year: number, today: string, centavos: number): number {
  const elapsed = elapsedDays(year, today);
  if (elapsed === 0) return centavos;
  return shareOf(centavos, daysInYear(year), elapsed);
}

/** The 8% option's cost less the OSD's at an annual gross earned evenly through the year. */
function eightLessOsd(year: number, gross: number): number {
  const income = spreadOverYear(year, gross);
  const none: QuarterAmounts = [0, 0, 0, 0];
  return optionCost('8%', year, income, none).total - optionCost('graduated-osd', year, income, none).total;
}

/**
 * The annual gross amounts at which the 8% option and the OSD cost the same. Both costs are
 * straight lines between the gross amounts where a rule changes (the 8% allowance, each bracket's
 * start reached through the OSD, the 8% limit), so each such stretch holds at most one crossing;
 * it is found on the returns' own figures, to the centavo: the first gross where the other
 * option is no dearer.
 */
export function breakEven(year: number): number[] {
  const rules = incomeTaxYear(year);
  const kept = 1 - Number(rules.osdRate);
  const limit = rules.eightPercent.grossLimit;
  const points = new Set<number>([1, rules.eightPercent.allowance, limit]);
  for (const b of rules.brackets) if (b.over > 0) points.add(Math.round(b.over / kept));
  const stops = [...points].filter((p) => p >= 1 && p <= limit).sort((a, b) => a - b);
  const found: number[] = [];
  for (let i = 0; i + 1 < stops.length; i++) {
    let lo = stops[i];
    let hi = stops[i + 1];
    const start = Math.sign(eightLessOsd(year, lo));
    if (start === 0 || Math.sign(eightLessOsd(year, hi)) === start) continue;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (Math.sign(eightLessOsd(year, mid)) === start) lo = mid;
      else hi = mid;
    }
    found.push(hi);
  }
  return found;
}

/** Each option's total cost at annual gross amounts earned evenly, expenses a fixed share of gross. */
export function costCurve(
  year: number,
  grosses: readonly number[],
  expenseShare: { part: number; whole: number },
): Record<IncomeOption, (number | null)[]> {
  const curve: Record<IncomeOption, (number | null)[]> = {
    '8%': [],
    'graduated-osd': [],
    'graduated-itemized': [],
  };
  for (const gross of grosses) {
    const income = spreadOverYear(year, gross);
    const spent = expenseShare.whole > 0 ? shareOf(gross, expenseShare.part, expenseShare.whole) : 0;
    const expenses = spreadOverYear(year, spent);
    for (const option of OPTIONS) {
      const cost = optionCost(option, year, income, expenses);
      curve[option].push(cost.open ? cost.total : null);
    }
  }
  return curve;
}

/**
 * The last day to choose the year's option: it is made on the first-quarter returns, and the
 * first of them falls due with the 2551Q of the first quarter.
 */
export function electionDeadline(year: number): string {
  return dueDate('2551Q', year, 1) as string;
}
