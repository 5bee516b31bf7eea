import { dueDate } from './periods';
import type { Quarter, ReturnKind } from './types';

export interface ScheduledReturn {
  kind: ReturnKind;
  year: number;
  /** 1 to 4 for the quarterly returns; 4 for the 1701A, which covers the whole year. */
  quarter: Quarter;
  /** "YYYY-MM-DD", already moved off a weekend. */
  due: string;
}

/** Every return a taxpayer files for `year`, in the order they fall due. */
export function returnsOfYear(year: number): ScheduledReturn[] {
  const list: ScheduledReturn[] = [];
  for (const quarter of [1, 2, 3, 4] as const) {
    for (const kind of ['2551Q', '1701Q'] as const) {
      const due = dueDate(kind, year, quarter);
      if (due) list.push({ kind, year, quarter, due });
    }
  }
  list.push({ kind: '1701A', year, quarter: 4, due: dueDate('1701A', year, 4) as string });
  return list.sort((a, b) => a.due.localeCompare(b.due));
}

/** "YYYY-MM-DD" plus `days`. */
export function addDays(iso: string, days: number): string {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The returns due on `day` ("YYYY-MM-DD"): those of its year and of the year before. */
export function returnsDueOn(day: string): ScheduledReturn[] {
  const year = Number(day.slice(0, 4));
  return [...returnsOfYear(year - 1), ...returnsOfYear(year)].filter((r) => r.due === day);
}
