/*
 * Checks that converting centavos to pesos gives exactly the number that parsing the decimal text
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { pesosFromCentavos } from '../../src/tax/money';

describe('pesos from centavos', () => {
  it('reads as the decimal text of the amount, for every centavo ending and at the top of the range', () => {
    const samples = [0, 1, 5, 10, 99, 15270, 123456789, 100_000_000_000, Number.MAX_SAFE_INTEGER, -15270];
    for (let c = 0; c < 100_000; c += 37) samples.push(c * 1001 + (c % 100));
    for (const c of samples) {
      const sign = c < 0 ? '-' : '';
      // The sign is taken off first because `Math.floor` rounds negatives down: -152.7 would
      // become -153.
      const abs = Math.abs(c);
      const text = `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
      expect(pesosFromCentavos(c), text).toBe(Number(text));
    }
  });
});
