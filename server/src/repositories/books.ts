import { type Db, type RawBuilder, sql } from '../db/database';
import { quarterOfDay } from '../tax/periods';

/**
 * The books of an account as every figure sees them: the approved totals per quarter (so the
 * dashboard never sums entries) and the books version (bumped by every change that can alter the
 * account's tax figures, so figures computed from them can be kept keyed by it and never served
 * stale). Both are kept here, in the statement or transaction of the write itself.
 */

/** The columns of an entry that decide what it adds to a quarter's total. */
export interface Counted {
  kind: string;
  status: string;
  amount: number | null;
  receiptdate: string | null;
}

/** A change to one quarter's total, centavos. */
export interface TotalChange {
  kind: string;
  year: number;
  quarter: number;
  amount: number;
}

/** What an entry adds to its quarter: approved entries with an amount and a receipt date count. */
function contribution(e: Counted | undefined, sign: 1 | -1): TotalChange | undefined {
  if (e?.status !== 'approved' || e.amount === null || e.receiptdate === null) return undefined;
  return { kind: e.kind, ...quarterOfDay(e.receiptdate), amount: sign * e.amount };
}

/**
 * The changes to the totals when an entry goes from `before` to `after` (undefined: not there),
 * one per quarter, none that adds nothing: one statement may not touch a totals row twice.
 */
export function totalChanges(before: Counted | undefined, after: Counted | undefined): TotalChange[] {
  const changes = new Map<string, TotalChange>();
  for (const c of [contribution(before, -1), contribution(after, 1)]) {
    if (!c) continue;
    const key = `${c.kind}:${c.year}:${c.quarter}`;
    const seen = changes.get(key);
    if (seen) seen.amount += c.amount;
    else changes.set(key, c);
  }
  return [...changes.values()].filter((c) => c.amount !== 0);
}

const UPSERT = sql`ON CONFLICT (account_id, kind, year, quarter) DO UPDATE SET amount = totals.amount + excluded.amount`;

/** Adds to the totals in place, so writers at once never lose one another's amounts. */
function addToTotals(accountId: number, changes: TotalChange[]) {
  const rows = changes.map((c) => sql`(${accountId}, ${c.kind}, ${c.year}, ${c.quarter}, ${c.amount})`);
  return sql`INSERT INTO totals (account_id, kind, year, quarter, amount) VALUES ${sql.join(rows)} ${UPSERT}`;
}

/** The same, on PostgreSQL, only when the statement's write `w` wrote a row. */
function addToTotalsAfter(accountId: number, changes: TotalChange[]) {
  const rows = changes.map(
    (c) => sql`SELECT CAST(${accountId} AS bigint), CAST(${c.kind} AS text), CAST(${c.year} AS integer),
                      CAST(${c.quarter} AS integer), CAST(${c.amount} AS bigint) WHERE EXISTS (SELECT 1 FROM w)`,
  );
  return sql`INSERT INTO totals (account_id, kind, year, quarter, amount) ${sql.join(rows, sql` UNION ALL `)} ${UPSERT}`;
}

function bump(accountId: number, only: RawBuilder<unknown> = sql``) {
  return sql`UPDATE accounts SET books_version = books_version + 1 WHERE id = ${accountId} ${only}`;
}

/**
 * Runs `write`, a statement that returns the rows it wrote, and when it wrote any, moves the
 * account's books version on and applies `totals`. On PostgreSQL it is one statement, so outside a
 * transaction it waits its turn for the account's row instead of failing a serializable check
 * under many writers of one account; on SQLite the statements run at once in one transaction.
 */
export async function writeBooks<T = unknown>(
  db: Db,
  write: RawBuilder<unknown>,
  accountId: number,
  totals: TotalChange[] = [],
): Promise<T[]> {
  if (db.dialect === 'postgres') {
    const adds = totals.length > 0 ? sql`, t AS (${addToTotalsAfter(accountId, totals)})` : sql``;
    return db.all<T>(
      sql<T>`WITH w AS (${write}), b AS (${bump(accountId, sql`AND EXISTS (SELECT 1 FROM w)`)}) ${adds}
             SELECT * FROM w`,
    );
  }
  return db.writeThen<T>(
    write,
    totals.length > 0 ? [bump(accountId), addToTotals(accountId, totals)] : [bump(accountId)],
  );
}

/**
 * Counts the account's totals again from its entries and moves its books version on: for entries
 * written past the repositories, such as a benchmark's seed of many rows a statement.
 */
export async function recountBooks(db: Db, accountId: number): Promise<void> {
  await db.tx(async () => {
    const days = await db.all<Counted>(
      sql`SELECT kind, 'approved' AS status, SUM(amount) AS amount, receiptdate FROM entries
          WHERE account_id = ${accountId} AND status = 'approved' AND amount IS NOT NULL AND receiptdate IS NOT NULL
          GROUP BY kind, receiptdate`,
    );
    const totals = new Map<string, TotalChange>();
    for (const day of days) {
      const c = contribution({ ...day, amount: Number(day.amount) }, 1);
      if (!c) continue;
      const key = `${c.kind}:${c.year}:${c.quarter}`;
      const seen = totals.get(key);
      if (seen) seen.amount += c.amount;
      else totals.set(key, c);
    }
    await db.run(sql`DELETE FROM totals WHERE account_id = ${accountId}`);
    if (totals.size > 0) await db.run(addToTotals(accountId, [...totals.values()]));
    await db.run(bump(accountId));
  });
}
