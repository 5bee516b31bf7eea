import { bind } from '../../custom_objects/bind';
import { isoDay } from '../../custom_objects/codes';
import { mendCalendar } from '../../platform/calendar-a11y';
import type { Dialogs } from './dialogs';
import { markField } from './forms';

/**
 * The three dialogs that pick a date: a month calendar, a month picker and a year picker. The
 * pending date is what "Select Date" writes, and only a tap on a day changes it: rebuilding the
 * calendar (on a picked month or year, or on a date of the screen's choosing) moves the calendar
 * and its mark, never the pending date.
 *
 * Markup: `<kit-date-dialogs>` in a template gives the three dialogs (classes `calendar-dialog`,
 * `month-dialog`, `year-dialog`).
 */

export interface DateDialogOptions {
  /** The element holding the three dialogs (the screen's root). */
  root: ParentNode;
  dialogs: Dialogs;
  today: Date;
  /** "Select Date", after the calendar has closed, with the pending date. */
  onSelect(date: string): void;
  /** A tap on the day that was picked last only unmarks it; the pending date stays. */
  unmarkOnRetap?: boolean;
}

export interface DateDialogs {
  /** The date "Select Date" writes: the day last tapped, else the start date. */
  readonly pending: string;
  /** The month and year the pickers rebuild the calendar on. */
  readonly shownYear: number;
  readonly shownMonth: number;
  open(): void;
  /** Builds the calendar on `date` ("YYYY-MM-DD"), that day marked; the shown month and year follow. */
  rebuild(date: string): void;
}

export const BAD_YEAR = 'Enter a year from 1900 to 2100.';

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date a text names by its leading "YYYY-MM-DD" (one-digit parts padded); null for none. */
export function leadingDay(value: unknown): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof value === 'string' ? value : '');
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return `${m[1]}-${pad(month)}-${pad(day)}`;
}

/** A typed year the calendar can show; anything else (empty, words, 1850, 20245) is refused. */
export function plausibleYear(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{4}$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return year >= 1900 && year <= 2100 ? year : null;
}

type Calendar = HTMLElement & { value?: string | string[] | null };
type Field = HTMLElement & { value?: unknown };

export function dateDialogs(options: DateDialogOptions): DateDialogs {
  const { root, dialogs } = options;
  const calendar = root.querySelector<HTMLElement>('.calendar-dialog')!;
  const month = root.querySelector<HTMLElement>('.month-dialog')!;
  const year = root.querySelector<HTMLElement>('.year-dialog')!;
  let picker = calendar.querySelector<Calendar>('ion-datetime');
  mendCalendar(picker);
  const yearField = year.querySelector<Field>('.year-field');
  const state = {
    pending: isoDay(options.today),
    shownYear: options.today.getFullYear(),
    shownMonth: options.today.getMonth() + 1,
    /** the day marked in the calendar, "" when none */
    marked: '',
    /** the month the calendar was last given ("YYYY-MM"); the pickers move the shown one first */
    drawn: '',
  };

  const mark = (date: string) => {
    state.marked = date;
    if (picker) picker.value = date === '' ? null : date;
  };

  /**
   * A calendar of its own for another month: the kit's calendar, once drawn, slides to a new
   * month and can stop half-way, left on the month before the one it was given (one keyboard run
   * in a few under load); a fresh one opens on the month of its first value.
   */
  const replacePicker = (date: string) => {
    const old = picker;
    if (!old) return;
    const fresh = old.cloneNode(false) as Calendar;
    fresh.value = date === '' ? null : date;
    old.replaceWith(fresh);
    picker = fresh;
    mendCalendar(fresh);
    bind(fresh, 'ionChange', onPicked);
  };

  const rebuild = (date: string) => {
    const [y, m] = date.split('-').map(Number);
    // against the month the calendar was given, not the shown one: the month and year pickers
    // set that before they rebuild, and the calendar would then only be moved, not replaced
    const moved = date.slice(0, 7) !== state.drawn;
    state.drawn = date.slice(0, 7);
    state.shownYear = y;
    state.shownMonth = m;
    if (moved && picker?.shadowRoot) {
      state.marked = date;
      replacePicker(date);
    } else mark(date);
  };

  const firstOfShownMonth = () => `${state.shownYear}-${pad(state.shownMonth)}-01`;

  const backToCalendar = (from: HTMLElement) => {
    dialogs.hide(from);
    dialogs.show(calendar);
  };

  function onPicked(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const day = leadingDay(Array.isArray(value) ? value[0] : value);
    if (!day) return;
    if (options.unmarkOnRetap && day === state.marked && day === state.pending) {
      mark('');
      return;
    }
    state.pending = day;
    state.marked = day;
  }
  bind(picker, 'ionChange', onPicked);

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
  bind(month.querySelector('.dialog-close'), 'click', () => backToCalendar(month));
  // the calendar is shown before it is moved: the kit's calendar, given a date while hidden, can
  // come back a month off from where it was once shown again
  bind(month.querySelector('.select-month'), 'click', () => {
    backToCalendar(month);
    rebuild(firstOfShownMonth());
  });

  bind(year.querySelector('.dialog-close'), 'click', () => backToCalendar(year));
  bind(year.querySelector('.set-year'), 'click', () => {
    const typed = plausibleYear(fieldText(yearField));
    if (typed === null) {
      // the shown year stays and the calendar is not rebuilt; the field says why
      if (yearField) markField(yearField, BAD_YEAR);
      return;
    }
    if (yearField) markField(yearField, null);
    state.shownYear = typed;
    backToCalendar(year);
    rebuild(firstOfShownMonth());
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

/**
 * A date field opens its dialogs on a tap and from the keyboard: Enter, Space, or Alt+ArrowDown (as a
 * select opens), since the field itself cannot be typed in.
 */
export function bindDateField(field: HTMLElement | null | undefined, open: () => void): void {
  bind(field, 'click', () => open());
  bind(field, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key === 'Enter' || key.key === ' ' || (key.key === 'ArrowDown' && key.altKey)) {
      key.preventDefault();
      open();
    }
  });
}

/** A field's text: the native field inside a kit input when there is one, else its value. */
function fieldText(field: Field | null): string {
  const native = field?.querySelector('input');
  if (native) return native.value;
  return field?.value === undefined || field.value === null ? '' : String(field.value);
}
