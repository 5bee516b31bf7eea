import { ACCOUNT } from '../custom_objects/ACCOUNT';
import type { Success } from '../custom_objects/ajax';
import { FIRST_YEAR, isoDay, quarterOf } from '../custom_objects/codes';
import { NORVALE } from '../custom_objects/NORVALE';
import { prefetch, takePrefetched } from '../custom_objects/prefetch';
import { REMINDERS, type YearReturns } from '../custom_objects/REMINDERS';
import type { TaxDueRecord } from '../custom_objects/replies';

const key = (year: string, quarter: string) => `revenue_taxdue ${year}-${quarter}`;
const yearKey = (year: string, today: string) => `returns_year ${year} ${today}`;

/** The years whose returns the dashboard's next-due line reads: last year's may fall due in this one. */
export function dueYearsOf(today: Date): number[] {
  const year = today.getFullYear();
  return [year - 1, year].filter((y) => y >= FIRST_YEAR);
}

/**
 * Asks for the tax due a new dashboard opens with (the device's current year and quarter) before
 * the dashboard is built: a restored sign-in mostly leads there. Silent, since nothing waits for it
 * yet; the dashboard that takes it shows the indicator while it is still on its way.
 */
export function prefetchDues(today = new Date()): void {
  const year = String(today.getFullYear());
  const quarter = String(quarterOf(today));
  prefetch(key(year, quarter), ACCOUNT.token(), (success, failure) =>
    NORVALE.revenue_taxdue({ year, quarter, noloading: true }, success, failure),
  );
  // the next-due line's years leave with it, not once the dashboard has been built
  const day = isoDay(today);
  for (const y of dueYearsOf(today)) {
    prefetch(yearKey(String(y), day), ACCOUNT.token(), (success, failure) =>
      REMINDERS.returns_year({ year: String(y), today: day }, success, failure),
    );
  }
}

/** The dues prefetched for this sign-in and period if still fresh, else `otherwise` asks anew. */
export function takeDues(
  year: string,
  quarter: string,
  use: Success<TaxDueRecord>,
  otherwise: () => void,
): void {
  takePrefetched(key(year, quarter), ACCOUNT.token(), use as Success, otherwise);
}

/** The same for a year's returns; their request is silent, so waiting for them shows nothing. */
export function takeYearReturns(
  year: string,
  today: string,
  use: Success<YearReturns>,
  otherwise: () => void,
): void {
  takePrefetched(yearKey(year, today), ACCOUNT.token(), use as Success, otherwise, { quiet: true });
}
