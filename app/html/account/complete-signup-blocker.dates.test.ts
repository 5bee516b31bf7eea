/*
 * Checks the date helpers by plain calls, with no dialog on screen: how a `Date` becomes text,
 * where the calendar restarts, and which typed years and calendar reports are taken or turned into
 * `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { initialDateState, isoDay, parseYear, pickedDay, rebuildDay } from './complete-signup-blocker.dates';

describe('the date dialogs’ days', () => {
  it('today as YYYY-MM-DD with two-digit month and day, and the shown month starts there', () => {
    // Month 0 is January, hence `month: 1`; one minute before local midnight still counts as the
    // 5th.
    const state = initialDateState(new Date(2024, 0, 5, 23, 59));
    expect(state).toEqual({ year: 2024, month: 1, pending: '2024-01-05', markedMonth: null });
    expect(isoDay(new Date(1990, 11, 31))).toBe('1990-12-31');
  });

  it('the calendar is rebuilt on the first of the shown month, whatever the pending day', () => {
    expect(rebuildDay({ year: 1985, month: 9, pending: '2024-01-05', markedMonth: 9 })).toBe('1985-09-01');
  });

  // 1899 and 2101 pass the four-digit pattern and fail on the range.
  it.each([
    ['1990', 1990],
    [' 2100 ', 2100],
    ['1900', 1900],
    ['1899', undefined],
    ['2101', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1990.5', undefined],
    ['199', undefined],
    ['-1990', undefined],
  ])('year %j reads as %j', (typed, year) => {
    expect(parseYear(typed)).toBe(year);
  });

  it.each([
    ['1990-05-17', '1990-05-17'],
    ['1990-05-17T09:00:00', '1990-05-17'],
    [['2001-02-03'], '2001-02-03'],
    ['', undefined],
    [undefined, undefined],
    ['May 17', undefined],
  ])('the calendar’s report %j is the day %j', (value, day) => {
    expect(pickedDay(value)).toBe(day);
  });
});
