/**
 * Display texts the app shows unchanged. Receipt dates are calendar dates (formatted in UTC so no
 * time zone shifts a day); moments such as "date added" are shown in Philippine time.
 */
import { quarterOfDay } from '../tax/periods';

export const TIME_ZONE = 'Asia/Manila';

const dayFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const momentDay = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: TIME_ZONE,
});
const momentTime = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
  timeZone: TIME_ZONE,
});
const localDate = new Intl.DateTimeFormat('en-CA', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  timeZone: TIME_ZONE,
});

const dayCache = new Map<string, string>();

/** "2024-03-05" gives "Mar 5, 2024" (a list formats the same few dates over and over: kept). */
export function dateText(isoDate: string): string {
  const cached = dayCache.get(isoDate);
  if (cached !== undefined) return cached;
  const text = /^\d{4}-\d{2}-\d{2}/.test(isoDate)
    ? dayFormat.format(new Date(`${isoDate.slice(0, 10)}T00:00:00Z`))
    : '';
  if (dayCache.size > 50_000) dayCache.clear();
  dayCache.set(isoDate, text);
  return text;
}

const momentCache = new Map<string, string>();

/** An ISO moment as "Mar 5, 2024 2:15 PM", Philippine time. */
export function momentText(iso: string): string {
  const cached = momentCache.get(iso);
  if (cached !== undefined) return cached;
  const d = new Date(iso);
  const text = Number.isNaN(d.getTime()) ? '' : `${momentDay.format(d)} ${momentTime.format(d)}`;
  if (momentCache.size > 50_000) momentCache.clear();
  momentCache.set(iso, text);
  return text;
}

let lastDay = { minute: Number.NaN, text: '' };

/** The calendar date in the Philippines at a moment, "YYYY-MM-DD" (asked on every request: kept per minute). */
export function localDay(at: Date): string {
  const minute = Math.floor(at.getTime() / 60_000);
  if (minute !== lastDay.minute) lastDay = { minute, text: localDate.format(at) };
  return lastDay.text;
}

/** Year and quarter in the Philippines at a moment. */
export function localQuarter(at: Date): { year: number; quarter: 1 | 2 | 3 | 4 } {
  return quarterOfDay(localDay(at));
}

const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Centavos as "1,500.00", for mails and sandbox pages. */
export function amountText(centavos: number): string {
  return amountFormat.format(centavos / 100);
}

/** How long to wait, as the refusals say it: in seconds below a minute, else in whole minutes. */
export function retryText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
