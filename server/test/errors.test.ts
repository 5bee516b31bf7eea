/*
 * Checks what errorMessage returns to the client and what it logs. Lost database connections give
 * the generic text and a single log line each time, while an unexpected error is logged with its
 * stack once and without it afterwards. console.error is replaced by a silent spy, so the tests
 * can read the lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Context } from '../src/context';
import { errorMessage, GENERIC_ERROR } from '../src/http/errors';

afterEach(() => vi.restoreAllMocks());

describe('the log of failures', () => {
  it('writes one line per failed request while the database is down, and a stack only once per kind', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ctx = {} as Context;
    const down = () =>
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    const terminated = () =>
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
    for (let i = 0; i < 50; i++) {
      expect(errorMessage(ctx, down())).toBe(GENERIC_ERROR);
      expect(errorMessage(ctx, terminated())).toBe(GENERIC_ERROR);
    }
    // 50 rounds of two errors make 100 lines; [^\n]+ up to the closing bracket rules out a stack
    // in any of them.
    expect(log).toHaveBeenCalledTimes(100);
    for (const [text] of log.mock.calls)
      expect(String(text)).toMatch(/^database unavailable: Error: [^\n]+ \((ECONNREFUSED|57P01)\)$/);

    // Drops the 100 database lines, so that lines[0] is the first TypeError.
    log.mockClear();
    for (let i = 0; i < 3; i++) errorMessage(ctx, new TypeError('cannot read properties of undefined'));
    const lines = log.mock.calls.map(([text]) => String(text));
    expect(lines[0]).toMatch(
      /^unexpected failure: TypeError: cannot read properties of undefined\n.*\n\s+at /s,
    );
    expect(lines.slice(1)).toEqual(
      Array(2).fill('unexpected failure: TypeError: cannot read properties of undefined'),
    );
  });
});
