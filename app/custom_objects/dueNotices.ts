import { cancelScheduled, replaceScheduled, type ScheduledNotice } from '../platform/notifications';
import { formatNumber } from './formatNumber';
import type { YearReturn, YearReturns } from './reminderReplies';

/** Days before a due date that the phone reminds, as the backend's mails do by default. */
export const LEAD_DAYS = [7, 1] as const;
/** The hour of the day, on the phone's clock, that a reminder shows. */
const AT_HOUR = 9;
const KINDS = ['2551Q', '1701Q', '1701A'];

/** Still to be filed: neither filed nor paid, and required under the taxpayer's option. */
export function unfiled(r: YearReturn): boolean {
  return (r.state === 'due' || r.state === 'overdue') && Number(r.mustfile ?? 1) !== 0;
}

/** The same number for the same return and lead time every time, within what Android accepts. */
function noticeId(r: YearReturn, leadIndex: number): number {
  return (
    Number(r.year) * 1000 + KINDS.indexOf(String(r.form)) * 100 + Number(r.quarter ?? 0) * 10 + leadIndex
  );
}

function localDay(iso: string, minusDays: number): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d - minusDays, AT_HOUR);
}

function whenText(days: number): string {
  return days === 1 ? 'tomorrow' : `in ${days} days`;
}

/** The reminders the phone should hold for these returns from `now` on; no secret in any. */
export function noticesFor(returns: readonly YearReturn[], now: Date): ScheduledNotice[] {
  const notices: ScheduledNotice[] = [];
  for (const r of returns) {
    if (!unfiled(r) || !/^\d{4}-\d{2}-\d{2}$/.test(String(r.due))) continue;
    LEAD_DAYS.forEach((lead, index) => {
      const at = localDay(String(r.due), lead);
      if (at.getTime() <= now.getTime()) return;
      const owed = Number(r.taxdue);
      notices.push({
        id: noticeId(r, index),
        at,
        title: `${r.form} due ${whenText(lead)}`,
        body:
          owed > 0
            ? `Tax due ₱ ${formatNumber(r.taxdue)} by ${r.datedue}. Tap to open your dashboard.`
            : `Nothing is due under your option, but file it with zero by ${r.datedue}. Tap to open your dashboard.`,
      });
    });
  }
  return notices.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * Puts the reminders of these years' returns on the phone in place of the earlier ones: a return
 * filed since, or the taxpayer's phone reminders turned off, takes its reminders away.
 */
export function rescheduleNotices(years: readonly YearReturns[], now: Date): Promise<void> {
  if (years.some((y) => Number(y.phone ?? 1) === 0)) return cancelScheduled();
  return replaceScheduled(
    noticesFor(
      years.flatMap((y) => y.returns ?? []),
      now,
    ),
  );
}

/** At sign-out: the next user of the phone must not see this taxpayer's dates. */
export function cancelNotices(): Promise<void> {
  return cancelScheduled().catch(() => undefined);
}
