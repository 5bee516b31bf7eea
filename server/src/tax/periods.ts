import { quarterOfMonth } from '@norvale/contract';
import type { Quarter, ReturnKind } from './types';

/** Display texts like "Apr 25, 2024"; computed in UTC so the host's time zone never shifts a day. */
const dayFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const monthDayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });

/** Shown as the due date of the fourth quarter's 1701Q card, which has no return behind it. */
export const NO_FOURTH_QUARTER_1701Q = 'None (1701A covers Q4)';

function utcDate(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** A Saturday or Sunday moves to the next Monday. */
function offWeekend(d: Date): Date {
  const weekday = d.getUTCDay();
  const shift = weekday === 6 ? 2 : weekday === 0 ? 1 : 0;
  return new Date(d.getTime() + shift * 86_400_000);
}

/** The year and quarter a day given as "YYYY-MM-DD" falls in. */
export function quarterOfDay(day: string): { year: number; quarter: Quarter } {
  return {
    year: Number(day.slice(0, 4)),
    quarter: quarterOfMonth(Number(day.slice(5, 7))),
  };
}

/** Text of a date given as "YYYY-MM-DD", e.g. "Apr 25, 2024". */
export function dateText(iso: string): string {
  const [year, month, day] = iso.split('-').map(Number);
  return dayFormat.format(utcDate(year, month, day));
}

/** The period a return covers: the quarter for the quarterly returns, the year for the 1701A. */
export function periodText(kind: ReturnKind, year: number, quarter: Quarter): string {
  const first = kind === '1701A' ? 1 : quarter * 3 - 2;
  const last = kind === '1701A' ? 12 : quarter * 3;
  const start = utcDate(year, first, 1);
  const end = utcDate(year, last + 1, 0);
  return `${monthDayFormat.format(start)} - ${dayFormat.format(end)}`;
}

/**
 * The due date as "YYYY-MM-DD", moved off weekends; null for the fourth quarter's 1701Q, which
 * does not exist (the annual return covers that quarter).
 */
export function dueDate(kind: ReturnKind, year: number, quarter: Quarter): string | null {
  let due: Date;
  if (kind === '2551Q') {
    // 25 days after the quarter ends: the 25th of the month after it.
    due = utcDate(year, quarter * 3 + 1, 25);
  } else if (kind === '1701Q') {
    if (quarter === 4) return null;
    due = utcDate(year, quarter * 3 + 2, 15);
  } else {
    due = utcDate(year + 1, 4, 15);
  }
  return isoDate(offWeekend(due));
}

export interface ReturnPeriod {
  perioddate: string;
  datedue: string;
  /** The due date as "YYYY-MM-DD"; null when there is no such return. */
  due: string | null;
}

export function returnPeriod(kind: ReturnKind, year: number, quarter: Quarter): ReturnPeriod {
  const due = dueDate(kind, year, quarter);
  return {
    perioddate: periodText(kind, year, quarter),
    datedue: due ? dateText(due) : NO_FOURTH_QUARTER_1701Q,
    due,
  };
}
