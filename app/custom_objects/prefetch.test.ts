/*
 * Checks who gets an early reply: the screen that takes it, or nobody, in which case the screen
 * sends its own request. The helpers let a test answer or refuse the prefetched request at a
 * chosen moment, before or after it is taken. Only the performance clock is faked, so age is set
 * by hand while microtasks run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/loading');

import { hideLoading, showLoading } from '../platform/loading';
import type { Failure, Reply, Success } from './ajax';
import { forgetPrefetched, PREFETCH_FRESH_MS, prefetch, takePrefetched } from './prefetch';

const reply: Reply = { success: 1, data: { onboarded: 2 } };

/** A prefetch whose request is answered by the test: `answer(reply)` or `refuse()`. */
function sent(key = 'k', token: unknown = 't') {
  // prefetch calls its sender at once, so both are replaced before `sent` returns.
  let success: Success = () => {};
  let failure: Failure = () => {};
  prefetch(key, token, (ok, fail) => {
    success = ok;
    failure = fail;
  });
  return { answer: (value: Reply = reply) => success(value), refuse: () => failure('Connection error') };
}

function take(key = 'k', token: unknown = 't') {
  const use = vi.fn();
  const otherwise = vi.fn();
  takePrefetched(key, token, use, otherwise);
  return { use, otherwise };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['performance'] });
  // Early replies live in a map of the module, which would otherwise carry over from test to test.
  forgetPrefetched();
});
afterEach(() => vi.useRealTimers());

describe('an early reply', () => {
  it('is handed once to the screen that asks for it within the freshness time', () => {
    sent().answer();
    // Exactly 10000 ms still counts as fresh; the first case of the table below adds 1 ms and is
    // too old.
    vi.advanceTimersByTime(PREFETCH_FRESH_MS);
    const first = take();
    expect(first.use).toHaveBeenCalledWith(reply);
    expect(first.otherwise).not.toHaveBeenCalled();
    // taken: the next screen asks itself
    expect(take().otherwise).toHaveBeenCalledTimes(1);
  });

  // In the case with no sign-in both tokens are undefined and therefore equal; it is the check
  // that a token is set that turns it away.
  it.each([
    ['too old', PREFETCH_FRESH_MS + 1, 't', 'k', 't'],
    ['of another sign-in', 0, 't', 'k', 'other'],
    ['made with no sign-in', 0, undefined, 'k', undefined],
    ['for another request', 0, 't', 'k2', 't'],
  ])('is not handed out when %s: the screen asks itself', (_case, later, sentWith, key, token) => {
    sent('k', sentWith).answer();
    vi.advanceTimersByTime(later);
    const use = vi.fn();
    const otherwise = vi.fn();
    takePrefetched(key, token, use, otherwise);
    expect(use).not.toHaveBeenCalled();
    expect(otherwise).toHaveBeenCalledTimes(1);
  });

  it('that failed makes the screen ask itself, with no message of its own', () => {
    sent().refuse();
    const { use, otherwise } = take();
    expect(use).not.toHaveBeenCalled();
    expect(otherwise).toHaveBeenCalledTimes(1);
  });

  it('still on its way is waited for with the indicator shown, then handed over or asked again', async () => {
    const answered = sent('a');
    const refused = sent('b');
    const a = take('a');
    const b = take('b');
    // Each waiting screen shows the indicator for itself, and each is matched by one hide below.
    expect(showLoading).toHaveBeenCalledTimes(2);
    expect([a.use, a.otherwise, b.use, b.otherwise].every((f) => f.mock.calls.length === 0)).toBe(true);
    answered.answer();
    refused.refuse();
    // handed over after the request layer is done with the reply
    expect(a.use).not.toHaveBeenCalled();
    // One turn is enough, since both handovers were queued as microtasks before this wait.
    await Promise.resolve();
    expect(a.use).toHaveBeenCalledWith(reply);
    expect(b.otherwise).toHaveBeenCalledTimes(1);
    expect(hideLoading).toHaveBeenCalledTimes(2);
  });

  it('still on its way, taken quietly for a silent request, is waited for with no indicator', async () => {
    const answered = sent();
    const use = vi.fn();
    // The quiet taker showed no indicator, so none may be hidden either: that could take away
    // another request's.
    takePrefetched('k', 't', use, vi.fn(), { quiet: true });
    answered.answer();
    await Promise.resolve();
    expect(use).toHaveBeenCalledWith(reply);
    expect(showLoading).not.toHaveBeenCalled();
    expect(hideLoading).not.toHaveBeenCalled();
  });

  it('is replaced by a newer prefetch under the same key', () => {
    const older = sent();
    sent().answer({ success: 1, data: 'newer' });
    // The late answer lands in its own entry, which the map no longer holds, so it cannot
    // overwrite the newer one.
    older.answer();
    expect(take().use).toHaveBeenCalledWith({ success: 1, data: 'newer' });
  });
});
