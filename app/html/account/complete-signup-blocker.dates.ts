import { bind, bindSubmit } from '../../shell/kit';

/** What the three date dialogs remember while their screen lives. */
export interface DateDialogState {
  /** the shown year and month (1 to 12): where the calendar is rebuilt */
  year: number;
  month: number;
  /** the day picked last, as YYYY-MM-DD; today's until a day is picked */
  pending: string;
  /** the month button marked in the month dialog, if any */
  markedMonth: number | null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function initialDateState(today: Date): DateDialogState {
  return {
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    pending: isoDay(today),
    markedMonth: null,
  };
}

/** The day the calendar is rebuilt on: the first of the shown month of the shown year. */
export function rebuildDay(state: DateDialogState): string {
  return `${state.year}-${two(state.month)}-01`;
}

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/** A year as typed in the year dialog: whole digits from 1900 to 2100, else nothing. */
export function parseYear(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}$/.test(trimmed)) return undefined;
  const year = Number(trimmed);
  return year >= FIRST_YEAR && year <= LAST_YEAR ? year : undefined;
}

/** The calendar's report of a tapped day, cut to YYYY-MM-DD (it may carry a time of day). */
export function pickedDay(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const day = text.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined;
}

export interface DateDialogs {
  readonly state: DateDialogState;
  /** Opens the calendar dialog (the birth date field's tap). */
  open(): void;
}

interface Parts {
  calendarDialog: HTMLElement;
  monthDialog: HTMLElement;
  yearDialog: HTMLElement;
  calendar: HTMLIonDatetimeElement;
}

function partsOf(root: HTMLElement): Parts {
  return {
    calendarDialog: root.querySelector<HTMLElement>('.calendar-dialog')!,
    monthDialog: root.querySelector<HTMLElement>('.month-dialog')!,
    yearDialog: root.querySelector<HTMLElement>('.year-dialog')!,
    calendar: root.querySelector<HTMLIonDatetimeElement>('.birth-calendar')!,
  };
}

/**
 * The calendar, month and year dialogs of a birth date. Only picking a day changes the pending
 * date; the month and year dialogs move the calendar to the first of the shown month. "Select
 * Date" hands the pending date to `write`.
 */
export function dateDialogs(root: HTMLElement, today: Date, write: (day: string) => void): DateDialogs {
  const state = initialDateState(today);
  const parts = partsOf(root);
  const show = (dialog: HTMLElement) => {
    dialog.hidden = false;
  };
  const hide = (dialog: HTMLElement) => {
    dialog.hidden = true;
  };
  const rebuild = () => {
    parts.calendar.value = rebuildDay(state);
  };
  const markMonth = (month: number | null) => {
    state.markedMonth = month;
    for (const button of parts.monthDialog.querySelectorAll<HTMLIonButtonElement>('.month-choice')) {
      const marked = Number(button.dataset.month) === month;
      button.fill = marked ? 'solid' : 'outline';
      button.setAttribute('aria-pressed', String(marked));
    }
  };

  // the calendar opens on today's date
  parts.calendar.value = state.pending;

  bind(parts.calendar, 'ionChange', (event) => {
    const day = pickedDay((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (day) state.pending = day;
  });
  bind(root.querySelector('.select-date'), 'click', () => {
    write(state.pending);
    hide(parts.calendarDialog);
  });
  bind(parts.calendarDialog.querySelector('.dialog-close'), 'click', () => hide(parts.calendarDialog));

  bind(root.querySelector('.open-month'), 'click', () => {
    hide(parts.calendarDialog);
    show(parts.monthDialog);
  });
  for (const button of parts.monthDialog.querySelectorAll<HTMLElement>('.month-choice')) {
    bind(button, 'click', () => {
      const month = Number(button.dataset.month);
      markMonth(month);
      state.month = month;
    });
  }
  bind(parts.monthDialog.querySelector('.select-month'), 'click', () => {
    hide(parts.monthDialog);
    show(parts.calendarDialog);
    rebuild();
  });
  bind(parts.monthDialog.querySelector('.dialog-close'), 'click', () => {
    hide(parts.monthDialog);
    show(parts.calendarDialog);
  });

  bind(root.querySelector('.open-year'), 'click', () => {
    hide(parts.calendarDialog);
    show(parts.yearDialog);
  });
  // the number field's own limits (1900 to 2100, whole years, not empty) mark a year the calendar
  // cannot take; the shown year then stays and the calendar is not rebuilt
  bindSubmit(parts.yearDialog.querySelector<HTMLFormElement>('.year-form'), ({ year }, done) => {
    done();
    const shown = parseYear(year ?? '');
    if (shown === undefined) return;
    state.year = shown;
    hide(parts.yearDialog);
    show(parts.calendarDialog);
    rebuild();
  });
  bind(parts.yearDialog.querySelector('.dialog-close'), 'click', () => {
    hide(parts.yearDialog);
    show(parts.calendarDialog);
  });

  return {
    state,
    open() {
      show(parts.calendarDialog);
    },
  };
}
