import { isoDay } from '../../../custom_objects/codes';
import { drafts } from '../../../custom_objects/drafts';
import { rescheduleNotices, unfiled } from '../../../custom_objects/dueNotices';
import { REMINDERS, type YearReturn, type YearReturns } from '../../../custom_objects/REMINDERS';
import { dueYearsOf, takeYearReturns } from '../../../screens-shared/dues-prefetch';
import { amountText, bind, part, showText, valueText } from '../../../shell/kit';
import { nav } from '../../../shell/nav';

/** One year's returns, as the phone's calendar sees them. */
export function yearReturns(year: number, today: Date): Promise<YearReturns> {
  const day = isoDay(today);
  return new Promise((done, fail) =>
    takeYearReturns(
      String(year),
      day,
      (reply) => done(reply.data ?? {}),
      () =>
        REMINDERS.returns_year({ year: String(year), today: day }, (reply) => done(reply.data ?? {}), fail),
    ),
  );
}

/**
 * This year's returns, and those of last year that fall due in this one (its fourth quarter's
 * 2551Q and its annual return); last year's others are its own business.
 */
export function dueYears(today: Date): Promise<YearReturns[]> {
  const year = today.getFullYear();
  return Promise.all(
    dueYearsOf(today).map((y) =>
      yearReturns(y, today).then((data) =>
        y === year
          ? data
          : {
              ...data,
              returns: (data.returns ?? []).filter((r) => Number(valueText(r.due).slice(0, 4)) === year),
            },
      ),
    ),
  );
}

/** The unfiled return that falls due first, overdue ones included. */
export function nextUnfiled(years: readonly YearReturns[]): YearReturn | undefined {
  return years
    .flatMap((y) => y.returns ?? [])
    .filter(unfiled)
    .sort((a, b) => valueText(a.due).localeCompare(valueText(b.due)))[0];
}

/**
 * The line above the return cards with the next return to file, which leads to the year's
 * returns; and, as the dues have just loaded, the phone's reminders put in step with them.
 */
export function showNextDue(self: { elem: HTMLElement | null }, scope: { ended: boolean }): void {
  const now = new Date();
  dueYears(now).then(
    (years) => {
      void rescheduleNotices(years, now).catch(() => undefined);
      const line = part<HTMLButtonElement>(self, '.next-due');
      if (scope.ended || !line) return;
      const next = nextUnfiled(years);
      showText(
        part(self, '.next-due-text'),
        next
          ? `Next due: ${valueText(next.form)}, ${valueText(next.datedue)}: ₱ ${amountText(next.taxdue)}`
          : 'Next due: nothing, every return is filed',
      );
      const late = part<HTMLElement>(self, '.next-due-late');
      if (late) late.hidden = next?.state !== 'overdue';
      line.removeAttribute('data-pending');
      bind(line, 'click', () => {
        drafts.yearReturnsYear.set(String(next?.year ?? now.getFullYear()));
        void nav.push('yearreturnsPage');
      });
    },
    // the cards report a failing backend themselves; the place kept for the line goes
    () => {
      const line = part<HTMLButtonElement>(self, '.next-due');
      if (!scope.ended && line?.hasAttribute('data-pending')) line.hidden = true;
    },
  );
}
