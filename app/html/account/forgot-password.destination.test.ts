/*
 * Checks that only the exact lowercase text "email" gives the address wording; "EMAIL" or a
 * missing type gives the number wording.
 */
import { describe, expect, it } from 'vitest';
import { destinationWord } from './forgot-password.destination';

describe('the destination word', () => {
  it.each([
    ['email', 'e-mail address'],
    ['mobile', 'mobile number'],
    ['sms', 'mobile number'],
    ['EMAIL', 'mobile number'],
    [undefined, 'mobile number'],
  ])('%j: %s', (type, word) => {
    expect(destinationWord(type)).toBe(word);
  });
});
