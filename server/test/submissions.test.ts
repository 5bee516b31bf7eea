/*
 * Sends the same income or expense submission more than once and counts the stored rows, to show
 * that a client id makes a repeat harmless. Requests go through the upload routes, while the
 * counts are read straight from the entries table. Both accounts and the database are shared by
 * all cases, so each case makes a fresh id, or compares counts before and after when it sends
 * none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import {
  approvedUser,
  expectError,
  expectSuccess,
  post,
  startServer,
  type TestServer,
  uploaded,
} from './helpers';

// An entry the app sends again, because the reply to the first sending never reached the phone,
// carries the same client id: it must be answered as the first was and add nothing.
let s: TestServer;
/**
 * Access tokens of two approved accounts; the second serves to show that ids of different accounts
 * do not collide.
 */
let at: string;
let other: string;
beforeAll(async () => {
  s = await startServer();
  at = await approvedUser(s.app, 'again@example.ph');
  other = await approvedUser(s.app, 'neighbour@example.ph');
});
afterAll(() => s.close());

/**
 * Counts over all accounts, not just one, which the case with two accounts relies on.
 */
async function entriesOf(clientid: string): Promise<number> {
  const row = await s.ctx.db.get<{ n: number | string }>(
    sql`SELECT COUNT(*) AS n FROM entries WHERE clientid = ${clientid}`,
  );
  // The count may arrive as a number or as text, depending on the database driver. A missing row
  // becomes NaN, which matches no expected count.
  return Number(row?.n);
}

/**
 * Fields spread after this one replace its values, as amount: '77' and amount: '' do below.
 */
const manual = { type: 1, amount: '1,250.00', receiptno: 'OR-9', receiptdate: '2024-02-10' };

describe('a submission sent again with its client id', () => {
  // The fields are functions because the table is built before beforeAll has run: an upload needs
  // the started server. The last column is the number of entries that one submission makes.
  it.each([
    ['typed income', 'income', async () => manual, 1],
    ['typed expense', 'expense', async () => ({ ...manual, oad: 3 }), 1],
    ['photo', 'expense', async () => ({ type: 2, photo: (await uploaded(s.app)).filetarget }), 1],
    [
      'bulk of two',
      'income',
      async () => ({
        type: 3,
        photo: [(await uploaded(s.app)).filetarget, (await uploaded(s.app, 'receipt.png')).filetarget],
      }),
      2,
    ],
  ] as const)('%s: one entry, and the first reply again', async (_name, kind, fields, made) => {
    const clientid = crypto.randomUUID();
    // fields() runs once, so both sendings name the same uploaded photos, as a real repeat would.
    const request = { at, clientid, ...(await fields()) };
    const first = await post(s.app, `frontend/${kind}/upload`, request);
    expectSuccess(first);
    const again = await post(s.app, `frontend/${kind}/upload`, request);
    expect(again).toEqual(first);
    // A bulk submission stores two rows under one client id, so the id cannot be unique per row in
    // entries.
    expect(await entriesOf(clientid)).toBe(made);
  });

  it('adds once when the same id arrives twice at the same moment', async () => {
    const clientid = crypto.randomUUID();
    // All six start before any reply is in, so looking for the id first and inserting afterwards
    // is not enough by itself. The losers must get a success too, not an error about a duplicate.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        post(s.app, 'frontend/income/upload', { at, clientid, ...manual, amount: '77' }),
      ),
    );
    for (const reply of replies) expectSuccess(reply);
    expect(await entriesOf(clientid)).toBe(1);
  });

  it('is each account’s own: another account may use the same id', async () => {
    const clientid = crypto.randomUUID();
    expectSuccess(await post(s.app, 'frontend/income/upload', { at, clientid, ...manual }));
    expectSuccess(await post(s.app, 'frontend/income/upload', { at: other, clientid, ...manual }));
    expect(await entriesOf(clientid)).toBe(2);
  });

  it('keeps no id of a refused submission, so the corrected one is added', async () => {
    const clientid = crypto.randomUUID();
    // The empty amount comes after the spread and wins, so this submission is refused. Had its id
    // been kept, the corrected one would add nothing.
    expectError(await post(s.app, 'frontend/income/upload', { at, clientid, ...manual, amount: '' }));
    expectSuccess(await post(s.app, 'frontend/income/upload', { at, clientid, ...manual }));
    expect(await entriesOf(clientid)).toBe(1);
  });

  it('without an id adds every time, as before', async () => {
    // Earlier cases left rows in the table, so only the difference says anything.
    const before = await s.ctx.db.get<{ n: number | string }>(sql`SELECT COUNT(*) AS n FROM entries`);
    expectSuccess(await post(s.app, 'frontend/income/upload', { at, ...manual }));
    expectSuccess(await post(s.app, 'frontend/income/upload', { at, ...manual }));
    const after = await s.ctx.db.get<{ n: number | string }>(sql`SELECT COUNT(*) AS n FROM entries`);
    expect(Number(after?.n) - Number(before?.n)).toBe(2);
  });

  it('refuses an id that is not a plain token', async () => {
    expectError(
      await post(s.app, 'frontend/income/upload', { at, clientid: 'a b<c>', ...manual }),
      /Entry id/,
    );
    // 65 characters of an allowed kind, so here it is the length that is refused; above it was the
    // space and the angle brackets.
    expectError(
      await post(s.app, 'frontend/income/upload', { at, clientid: 'x'.repeat(65), ...manual }),
      /Entry id/,
    );
  });
});
