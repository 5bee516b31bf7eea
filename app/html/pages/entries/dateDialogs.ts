import { bind } from '../../../shell/bind';

/**
 * The receipt date's three dialogs: a month calendar, a month picker and a year picker. The
 * pending date is what "Select Date" writes, and only a tap on a day changes it: rebuilding the
 * calendar (on a picked month or year, or on an entry's own date) moves the calendar and its mark,
 * never the pending date.
 */

export interface DialogControl {
  show(dialog: HTMLElement): void;
  hide(dialog: HTMLElement): void;
}

export interface DateDialogOptions {
  /** the calendar dialog, the month dialog and the year dialog */
  calendar: HTMLElement;
  month: HTMLElement;
  year: HTMLElement;
  dialogs: DialogControl;
  today: Date;
  /** "Select Date", after the calendar has closed: the pending date */
  onSelect(date: string): void;
  /** a tap on the marked day only unmarks it, and the pending date stays */
  unmarkOnRetap?: boolean;
  /** a typed year the calendar cannot show */
  onBadYear?(field: HTMLElement): void;
}

export interface DateDialogs {
  readonly pending: string;
  readonly shownYear: number;
  readonly shownMonth: number;
  open(): void;
  /** builds the calendar on `date` ("YYYY-MM-DD"), that day marked; the shown month and year follow */
  rebuild(date: string): void;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The calendar date a receipt date names, from its leading "YYYY-MM-DD"; null when it names none. */
export function leadingDay(value: unknown): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(value ?? ''));
  if (!m) return null;
  return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
}

/** A typed year the calendar can show; anything else (empty, words, 1850) is refused. */
export function plausibleYear(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{4}$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return year >= 1900 && year <= 2100 ? year : null;
}

type Datetime = HTMLElement & { value?: string | string[] | null };

export function dateDialogs(options: DateDialogOptions): DateDialogs {
  const { calendar, month, year, dialogs } = options;
  const picker = calendar.querySelector<Datetime>('ion-datetime');
  const yearField = year.querySelector<HTMLElement & { value?: unknown }>('.year-field');
  const state = {
    pending: isoDay(options.today),
    shownYear: options.today.getFullYear(),
    shownMonth: options.today.getMonth() + 1,
    marked: '' as string,
  };

  const mark = (date: string) => {
    state.marked = date;
    if (picker) picker.value = date === '' ? null : date;
  };

  const rebuild = (date: string) => {
    const [y, m] = date.split('-').map(Number);
    state.shownYear = y;
    state.shownMonth = m;
    mark(date);
  };

  const firstOfShownMonth = () => `${state.shownYear}-${pad(state.shownMonth)}-01`;

  const toCalendar = (from: HTMLElement) => {
    dialogs.hide(from);
    dialogs.show(calendar);
  };

  bind(picker, 'ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const day = typeof value === 'string' ? leadingDay(value) : null;
    if (!day) return;
    if (options.unmarkOnRetap && day === state.marked && day === state.pending) {
      mark('');
      return;
    }
    state.pending = day;
    state.marked = day;
  });

  bind(calendar.querySelector('.dialog-close'), 'click', () => dialogs.hide(calendar));
  bind(calendar.querySelector('.select-date'), 'click', () => {
    dialogs.hide(calendar);
    options.onSelect(state.pending);
  });
  bind(calendar.querySelector('.open-month'), 'click', () => {
    dialogs.hide(calendar);
    dialogs.show(month);
  });
  bind(calendar.querySelector('.open-year'), 'click', () => {
    dialogs.hide(calendar);
    dialogs.show(year);
  });

  const monthButtons = Array.from(month.querySelectorAll<HTMLElement>('.month-choice'));
  for (const button of monthButtons) {
    bind(button, 'click', () => {
      for (const other of monthButtons) other.classList.toggle('chosen', other === button);
      state.shownMonth = Number(button.dataset.month);
    });
  }
  bind(month.querySelector('.dialog-close'), 'click', () => toCalendar(month));
  bind(month.querySelector('.select-month'), 'click', () => {
    rebuild(firstOfShownMonth());
    toCalendar(month);
  });

  bind(year.querySelector('.dialog-close'), 'click', () => toCalendar(year));
  bind(year.querySelector('.set-year'), 'click', () => {
    const typed = plausibleYear(String(yearField?.value ?? ''));
    if (typed === null) {
      if (yearField) options.onBadYear?.(yearField);
      return;
    }
    state.shownYear = typed;
    rebuild(firstOfShownMonth());
    toCalendar(year);
  });

  rebuild(state.pending);

  return {
    get pending() {
      return state.pending;
    },
    get shownYear() {
      return state.shownYear;
    },
    get shownMonth() {
      return state.shownMonth;
    },
    open: () => dialogs.show(calendar),
    rebuild,
  };
}
