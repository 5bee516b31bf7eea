/*
 * Pins the shared code tables, the quarter and year helpers and the alert texts to exact values.
 * Names and labels are compared as literal texts, so even a changed space fails here.
 */
import { describe, expect, it } from 'vitest';
import { OAD, OAD_DEFAULT, oadName, QUARTERS, quarterLabel, quarterOf, yearChoices } from './codes';
import { errorText, GENERIC_ERROR } from './errorText';

describe('shared codes', () => {
  it('numbers the 19 deduction types 1 to 19, names kept exactly, 14 by default', () => {
    expect(OAD.map((d) => d.oad)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    // The two spaces after the dash belong to the name, while number 17 below has one.
    expect(oadName('18')).toBe('Others -  Professional Fees');
    expect(oadName(19)).toBe('Others -  Security Services');
    expect(oadName(17)).toBe('Others - Janitorial and Messengerial Services');
    expect(oadName(OAD_DEFAULT)).toBe('SSS, GSIS , Philhealth , HDMF and Other Contributions');
    expect(oadName(20)).toBe('');
  });

  it('labels quarters and finds the quarter and year choices of a date', () => {
    expect(QUARTERS.map((q) => q.label)).toEqual(['JAN-MAR', 'APR-JUN', 'JUL-SEP', 'OCT-DEC']);
    expect(quarterLabel('3')).toBe('JUL-SEP');
    expect(quarterLabel(5)).toBe('');
    // Months count from 0: 2 is March, still quarter 1, and 3 is April, which opens quarter 2.
    expect([0, 2, 3, 11].map((month) => quarterOf(new Date(2025, month, 15)))).toEqual([1, 1, 2, 4]);
    const years = yearChoices(new Date(2025, 11, 31));
    // The list runs through the year after the given date: 2018 to 2025 + 1 = 2026, nine years.
    expect([years[0], years.at(-1), years.length]).toEqual([2018, 2026, 9]);
  });
});

describe('errorText', () => {
  it.each([
    ['Invalid year', 'Invalid year'],
    ['Connection error', 'Connection error'],
    [{ success: 0, data: {} }, GENERIC_ERROR],
    [[1], GENERIC_ERROR],
    [undefined, GENERIC_ERROR],
    [null, GENERIC_ERROR],
    ['  ', GENERIC_ERROR],
    [404, '404'],
  ])('errorText(%j)', (value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
