import { dialogMarkup } from './dialogs';

/** The month picker's buttons, months 1 to 12. */
export const MONTH_LABELS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sept',
  'oct',
  'nov',
  'dec',
];

/**
 * The three dialogs' markup, for `<kit-date-dialogs>`. The calendar's range is the year picker's
 * (1900 to 2100): by default it ends at this year and moves a later year's date to its first year.
 */
export function dateDialogsMarkup(): string {
  const months = MONTH_LABELS.map(
    (label, i) =>
      `<ion-button class="month-choice" data-month="${i + 1}" fill="outline" size="small">${label}</ion-button>`,
  ).join('');
  return [
    dialogMarkup(
      'calendar-dialog',
      `<div class="dialog-buttons"><ion-button class="open-month" fill="outline" size="small">Select Month</ion-button><ion-button class="open-year" fill="outline" size="small">Select Year</ion-button></div>
<ion-datetime class="receipt-calendar" presentation="date" min="1900-01-01" max="2100-12-31" aria-label="Calendar"></ion-datetime>
<ion-button class="select-date" expand="block">Select Date</ion-button>`,
      { label: 'Choose a date' },
    ),
    dialogMarkup(
      'month-dialog',
      `<div class="month-grid">${months}</div><ion-button class="select-month" expand="block">Select Month</ion-button>`,
      { label: 'Choose a month' },
    ),
    dialogMarkup(
      'year-dialog',
      `<ion-input class="year-field" type="number" placeholder="Enter Year" fill="outline" aria-label="Year"></ion-input>
<ion-button class="set-year" expand="block">Set Year</ion-button>`,
      { label: 'Choose a year' },
    ),
  ].join('\n');
}
