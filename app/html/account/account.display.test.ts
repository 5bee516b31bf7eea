/*
 * Pins both display helpers: a leading 63 becomes 0 for text and numbers alike, and the unverified
 * check separates null, which Number turns into 0, from undefined, which becomes NaN and so does
 * not count as zero.
 */
import { describe, expect, it } from 'vitest';
import { readsAsZero, shownMobile } from './account.display';

describe('a mobile number as shown', () => {
  it.each([
    ['639171234567', '09171234567'],
    ['09171234567', '09171234567'],
    // 63 later in the number is left alone
    ['09631234567', '09631234567'],
    ['6363', '063'],
    [639171234567, '09171234567'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(shownMobile(stored)).toBe(shown);
  });
});

describe('an unverified mark', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [null, true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('%j reads as zero: %s', (value, zero) => {
    expect(readsAsZero(value)).toBe(zero);
  });
});
