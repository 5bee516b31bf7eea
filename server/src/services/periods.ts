import type { Clock } from '../infra/clock';
import { localQuarter } from '../infra/display';
import { refuse } from '../infra/errors';
import { date, type Fields, integer } from './fields';
import type { Quarter } from './tax';

export const FIRST_YEAR = 2018;

/** The years the app offers: 2018 to next year. */
export function yearField(clock: Clock, f: Fields, name = 'year'): number {
  return integer(f, name, 'Year', FIRST_YEAR, localQuarter(clock()).year + 1);
}

export function quarterField(f: Fields, name = 'quarter'): Quarter {
  return integer(f, name, 'Quarter', 1, 4) as Quarter;
}

export function quarterRange(year: number, quarter: Quarter): { from: string; to: string } {
  const first = String(quarter * 3 - 2).padStart(2, '0');
  const last = String(quarter * 3).padStart(2, '0');
  // a real day (a database that keeps dates as dates refuses 09-31), not only one that sorts last
  const lastDay = quarter === 2 || quarter === 3 ? 30 : 31;
  return { from: `${year}-${first}-01`, to: `${year}-${last}-${lastDay}` };
}

/** A receipt date within the years the books cover. */
export function receiptDateField(
  clock: Clock,
  f: Fields,
  name = 'receiptdate',
  label = 'Receipt date',
): string {
  const value = date(f, name, label);
  const year = Number(value.slice(0, 4));
  const last = localQuarter(clock()).year + 1;
  if (year < FIRST_YEAR || year > last) refuse(`${label} must fall between ${FIRST_YEAR} and ${last}.`);
  return value;
}
