/*
 * Drives the calendar, month and year dialogs through their real markup with plain DOM events. Two
 * states are kept apart: the date the calendar shows, and the pending date that "Select Date"
 * passes to onSelect. Tapping a day moves the pending date, while the pickers and rebuild move
 * only the shown one. The last group checks the two functions that read dates and years from text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dateDialogsMarkup } from './date-dialog-markup';
import { BAD_YEAR, dateDialogs, leadingDay, plausibleYear } from './date-dialogs';
import { dialogs } from './dialogs';

/**
 * The value may be null, which is how the retap test sees a calendar with no day marked.
 */
type Calendar = HTMLElement & { value?: string | null };

/**
 * Puts the dialogs in the document with a fixed today, so expected dates do not depend on the
 * clock, and collects in selected what onSelect receives. The $ helper searches afresh on each
 * call, whereas calendar stays the element found at mount, even after a picker has replaced it.
 */
function mount(today: Date, unmarkOnRetap = false) {
  const root = document.createElement('div');
  root.innerHTML = dateDialogsMarkup();
  // The markup holds only the ion-input host, so a native input is put inside for setYear to fill.
  root.querySelector('.year-field')!.innerHTML = '<input type="number">';
  document.body.append(root);
  const selected: string[] = [];
  const dates = dateDialogs({ root, dialogs, today, unmarkOnRetap, onSelect: (d) => selected.push(d) });
  const $ = <T extends HTMLElement = HTMLElement>(s: string) => root.querySelector<T>(s)!;
  const calendar = $<Calendar>('ion-datetime');
  // Imitates a tap: the calendar already holds the new day when ionChange, carrying the same day,
  // is sent.
  const tapDay = (day: string) => {
    calendar.value = day;
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: day } }));
  };
  const open = (name: string) => !$(`.${name}-dialog`).hidden;
  const setYear = (text: string) => {
    $<HTMLInputElement>('.year-field input').value = text;
    $('.set-year').click();
  };
  return { dates, selected, $, calendar, tapDay, open, setYear };
}

// Each mount appends to the body, so the dialogs of earlier tests are removed first.
beforeEach(() => document.body.replaceChildren());

describe('the date dialogs', () => {
  it('start on today, marked, and "Select Date" writes it and closes the calendar', () => {
    // Date counts months from zero, so month 2 is March and the calendar shows 2024-03-09.
    const d = mount(new Date(2024, 2, 9));
    expect(d.calendar.value).toBe('2024-03-09');
    d.dates.open();
    expect(d.open('calendar')).toBe(true);
    d.$('.select-date').click();
    expect(d.selected).toEqual(['2024-03-09']);
    expect(d.open('calendar')).toBe(false);
  });

  it('a tapped day becomes the pending date; rebuilding never changes it', () => {
    const d = mount(new Date(2024, 2, 9));
    d.tapDay('2024-03-20');
    d.dates.rebuild('2023-11-05');
    expect(d.calendar.value).toBe('2023-11-05');
    expect([d.dates.shownYear, d.dates.shownMonth]).toEqual([2023, 11]);
    d.$('.select-date').click();
    expect(d.selected).toEqual(['2024-03-20']);
  });

  it('a chosen month rebuilds on its first day; "Select Date" still writes the earlier pending date', () => {
    const d = mount(new Date(2024, 2, 9));
    d.$('.open-month').click();
    expect([d.open('calendar'), d.open('month')]).toEqual([false, true]);
    d.$('.month-choice[data-month="7"]').click();
    // October replaces July as the single marked choice, and with the shown year 2024 it gives
    // 2024-10-01.
    d.$('.month-choice[data-month="10"]').click();
    expect([...d.$('.month-dialog').querySelectorAll('.chosen')].map((b) => b.textContent)).toEqual(['oct']);
    d.$('.select-month').click();
    expect([d.open('calendar'), d.open('month')]).toEqual([true, false]);
    expect(d.calendar.value).toBe('2024-10-01');
    // No day was tapped after the month changed, so the pending date is still the today given to
    // mount.
    d.$('.select-date').click();
    expect(d.selected).toEqual(['2024-03-09']);
  });

  it('"Set Year" in March with no month chosen rebuilds on the first of March of that year', () => {
    const d = mount(new Date(2024, 2, 9));
    d.$('.open-year').click();
    d.setYear('2019');
    expect(d.calendar.value).toBe('2019-03-01');
    expect([d.open('calendar'), d.open('year')]).toEqual([true, false]);
  });

  it('a drawn calendar given another month by a picker is a fresh one; within its month it is kept', () => {
    const d = mount(new Date(2024, 7, 15));
    // the kit's calendar has a shadow root once drawn
    d.calendar.attachShadow({ mode: 'open' });
    // Searches again on each call, because d.calendar keeps pointing at the element that was
    // replaced.
    const current = () => d.$<Calendar>('ion-datetime');
    d.$('.open-year').click();
    d.setYear('1990');
    expect(current()).not.toBe(d.calendar);
    expect(current().value).toBe('1990-08-01');
    // The replacement needs a shadow root of its own to count as drawn before the next picker is
    // tried.
    current().attachShadow({ mode: 'open' });
    const drawn = current();
    d.$('.open-month').click();
    d.$('.month-choice[data-month="3"]').click();
    d.$('.select-month').click();
    expect(current()).not.toBe(drawn);
    expect(current().value).toBe('1990-03-01');
    const march = current();
    // From 1 March to 20 March the month stays the same, so the element is kept and only its value
    // changes.
    d.dates.rebuild('1990-03-20');
    expect(current()).toBe(march);
    expect(march.value).toBe('1990-03-20');
  });

  it.each(['', 'abc', '1850', '20245'])(
    '"Set Year" with "%s" keeps the shown year, rebuilds nothing, marks the field',
    (text) => {
      const d = mount(new Date(2024, 2, 9));
      d.$('.open-year').click();
      d.setYear(text);
      expect(d.calendar.value).toBe('2024-03-09');
      expect(d.dates.shownYear).toBe(2024);
      expect(d.open('year')).toBe(true);
      const field = d.$('.year-field');
      expect(field.classList.contains('ion-invalid')).toBe(true);
      expect(field.getAttribute('error-text')).toBe(BAD_YEAR);
      // A plausible year afterwards must clear the mark that the refused one left on the field.
      d.setYear('2020');
      expect(field.classList.contains('ion-invalid')).toBe(false);
    },
  );

  it("the pickers' close controls return to the calendar without rebuilding it; its own closes it", () => {
    const d = mount(new Date(2024, 2, 9));
    d.$('.open-month').click();
    // January is chosen but not confirmed, so closing the picker must leave the calendar on 9
    // March.
    d.$('.month-choice[data-month="1"]').click();
    d.$('.month-dialog .dialog-close').click();
    expect(d.open('calendar')).toBe(true);
    expect(d.calendar.value).toBe('2024-03-09');
    d.$('.open-year').click();
    d.$('.year-dialog .dialog-close').click();
    expect(d.open('calendar')).toBe(true);
    d.$('.calendar-dialog .dialog-close').click();
    expect(d.open('calendar')).toBe(false);
    expect(d.selected).toEqual([]);
  });

  it('where a retap unmarks: tapping the day picked last again unmarks it and the pending date stays', () => {
    const d = mount(new Date(2024, 2, 9), true);
    d.tapDay('2024-03-12');
    d.tapDay('2024-03-12');
    expect(d.calendar.value).toBeNull();
    d.$('.select-date').click();
    expect(d.selected).toEqual(['2024-03-12']);
    // After an unmark the same day can be marked again, so a third tap does not count as another
    // retap.
    d.tapDay('2024-03-12');
    expect(d.calendar.value).toBe('2024-03-12');
  });

  it('where it does not, a retap keeps the day marked', () => {
    const d = mount(new Date(2024, 2, 9));
    d.tapDay('2024-03-12');
    d.tapDay('2024-03-12');
    expect(d.calendar.value).toBe('2024-03-12');
  });
});

describe('date texts', () => {
  it('a receipt date names its leading calendar day, padded', () => {
    expect(leadingDay('2024-02-14 00:00:00')).toBe('2024-02-14');
    expect(leadingDay('2024-2-4')).toBe('2024-02-04');
    // Empty text, null, a day-first date and month 13 each give null instead of a guessed day.
    expect([leadingDay(''), leadingDay(null), leadingDay('14/02/2024'), leadingDay('2024-13-01')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('a plausible year has four digits from 1900 to 2100', () => {
    // Surrounding spaces are ignored and both ends of the range count, while 1899 and 2101 fall
    // just outside it. The text "20x4" is refused whole, not read as 20.
    expect(['1900', ' 2024 ', '2100', '1899', '2101', '', '20x4'].map(plausibleYear)).toEqual([
      1900,
      2024,
      2100,
      null,
      null,
      null,
      null,
    ]);
  });
});
