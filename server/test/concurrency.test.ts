/*
 * Sends groups of requests together and then checks that limits, uniqueness and sums still hold,
 * partly from the replies and partly by reading the server's data through `s.ctx`. The tests share
 * a server but use separate accounts, so one burst does not disturb another. Replies can finish in
 * any order, so the checks count outcomes without saying which request should win.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import {
  approvedUser,
  expectError,
  expectSuccess,
  outbox,
  post,
  signIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

// Requests that arrive together: the database, not the order of the event loop, keeps the rules.
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('requests at once', () => {
  it('cannot guess a code more often than the wrong tries allow', async () => {
    await signUp(s.app, 'guess@example.ph');
    const at = await signIn(s.app, 'guess@example.ph');
    expectSuccess(
      await post(s.app, 'accounts/updateaccount', { at, u: 'guess@example.ph', mobile: '09171110000' }),
    );
    const { reference } = expectSuccess(
      await post(s.app, 'accounts/mobile_sendverification', { mobile: '09171110000' }),
    );
    const code = (await outbox(s.app))[0].code ?? '';
    // Thirty different wrong codes: offsets of 1 to 30, wrapped at a million, cannot come round to
    // the right one.
    const guesses = Array.from({ length: 30 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    await Promise.all(guesses.map((otp) => post(s.app, 'accounts/mobile_verify', { reference, otp })));
    const row = await s.ctx.db.get<{ tries: number }>(
      sql`SELECT tries FROM codes WHERE reference = ${reference}`,
    );
    // Read from the table because the replies alone would not show the stored count. If checking
    // and counting were separate steps, several guesses could pass on the same count and push it
    // beyond 5.
    expect(row?.tries).toBe(5);
    expectError(
      await post(s.app, 'accounts/mobile_verify', { reference, otp: code }),
      /Too many wrong tries/,
    );
  });

  it('makes one account of sign-ups for one address at once, and tells the rest it is taken', async () => {
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() =>
        post(s.app, 'accounts/signup', { u: 'same@example.ph', p: 'Bright-Harbour-42' }),
      ),
    );
    expect(replies.filter((r) => r.success === 1)).toHaveLength(1);
    // The losers must get the ordinary message for a taken address, not a bare database error.
    for (const r of replies.filter((r) => r.success !== 1)) expect(r.error).toMatch(/already exists/);
  });

  it('counts every entry of a burst in the quarter totals', async () => {
    const at = await approvedUser(s.app, 'burst@example.ph');
    const n = 24;
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        post(s.app, 'frontend/income/upload', {
          at,
          type: 1,
          amount: '125.25',
          receiptno: `B-${i}`,
          receiptdate: '2024-02-10',
        }),
      ),
    );
    for (const reply of replies) expectSuccess(reply);
    const account = await s.ctx.accounts.byUsername('burst@example.ph');
    const totals = await s.ctx.entries.quarterTotals(account?.id ?? 0, 'income', 2024);
    // '125.25' is kept as 12,525 hundredths and February belongs to the first quarter, so 24
    // entries make 300,600 there. A lost update would show as a smaller sum.
    expect(totals).toEqual([n * 12_525, 0, 0, 0]);
  });

  it('books a quarter once when free orders for it arrive together', async () => {
    const at = await approvedUser(s.app, 'twice@example.ph');
    // The voucher has to exist before the burst, since the three orders all rely on it to be free.
    await s.app.inject({ method: 'POST', url: '/sandbox/api/voucher', payload: { code: 'BURST' } });
    const form = JSON.stringify({ paymentmethod: 'paymaya', year: '2024', quarter: ['2'], coupon: 'BURST' });
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        post(s.app, 'frontend/subscriptions/subscribefree', { at, 'subscribe-form': form }),
      ),
    );
    // The orders are identical, so the first to be booked must make the quarter unavailable to the
    // other two.
    expect(replies.filter((r) => r.success === 1)).toHaveLength(1);
    const account = await s.ctx.accounts.byUsername('twice@example.ph');
    expect(await s.ctx.subscriptions.boughtQuarters(account?.id ?? 0, 2024)).toEqual([2]);
  });
});
