import { ACCOUNT } from '../custom_objects/ACCOUNT';
import type { Success } from '../custom_objects/ajax';
import { quarterOf } from '../custom_objects/codes';
import { NORVALE } from '../custom_objects/NORVALE';
import { prefetch, takePrefetched } from '../custom_objects/prefetch';
import type { TaxDueRecord } from '../custom_objects/replies';

const key = (year: string, quarter: string) => `revenue_taxdue ${year}-${quarter}`;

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
