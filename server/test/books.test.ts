/*
 * Runs writes through the repositories on a throwaway database and compares the stored quarter
 * totals, the same totals summed by another route, and how far the account's books version moved.
 * `fresh` opens a database at a chosen migration, `kept` and `recount` return the two sides in one
 * shape, and each entry of `cases` supplies its writes with the result expected of them. Two
 * further groups cover `recountBooks` on rows inserted by plain SQL, and the migration that
 * retires the triggers. That last one opens the database at the older schema first and then
 * reopens it with the full list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/database';
import { openPostgres } from '../src/db/postgres/open';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../src/db/postgres/schema';
import { openSqlite } from '../src/db/sqlite/open';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../src/db/sqlite/schema';
import { Accounts } from '../src/repositories/accounts';
import { recountBooks } from '../src/repositories/books';
import { Entries, type EntryKind, type NewEntry } from '../src/repositories/entries';
import { Filings } from '../src/repositories/filings';
import { IncomeOptions } from '../src/repositories/incomeOptions';
import { Profiles } from '../src/repositories/profiles';
import { testDatabase, testDatabaseUrl } from './database';

// The quarter totals and the books version, kept by the repositories in the write's transaction,
// against a count of the entries themselves. Runs on PostgreSQL when NORVALE_TEST_DATABASE_URL is set.

const closers: (() => Promise<void>)[] = [];
// Works backwards, because what was registered last depends on what came before it. `splice(0)`
// empties the list as it hands it over, so a later test does not run these closers again.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** Migrations up to the one that retired the triggers, on this run's database (found by its text: later ones append). */
const migrations = testDatabaseUrl ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS;
/**
 * The index of that migration equals the number of migrations before it, so `slice(0,
 * BEFORE_RETIREMENT)` stops just short of it. The phrase has to stay in both schema lists:
 * findIndex returns -1 when nothing matches, and `slice(0, -1)` would leave out just the last
 * migration instead.
 */
const BEFORE_RETIREMENT = migrations.findIndex((m) =>
  m.includes('The quarter totals and the books version are kept by the repositories'),
);

/** A fresh database at the schema `upTo` migrations make; open it again with `reopen`. */
async function fresh(upTo = migrations.length): Promise<{ db: Db; reopen(): Promise<Db> }> {
  // SQLite is opened from the directory and PostgreSQL from the database's URL. Both are prepared
  // on either run, so the cleanup needs no branch.
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-books-'));
  const database = await testDatabase();
  closers.push(async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  let current: Db | undefined;
  // Reads `current` when it runs, not now, so it closes whichever connection the latest `open`
  // left. It is pushed second in order to run first: the connection must be gone before the
  // database is dropped and the directory removed.
  closers.push(async () => current?.close());
  // Closes the earlier connection before opening the next, so the two do not hold the same
  // database together. The list sets the schema, and a later call with a longer list runs the
  // migrations the first one left out.
  const open = async (list: readonly string[]) => {
    await current?.close();
    current = (testDatabaseUrl ? await openPostgres(database.url, 4, list) : openSqlite(dataDir, list)).db;
    return current;
  };
  return { db: await open(migrations.slice(0, upTo)), reopen: () => open(migrations) };
}

/**
 * Maps keys such as `income 2024 Q1` to an amount. A quarter that sums to zero has no key, which
 * makes a stored zero and a missing row compare as equal.
 */
type Totals = Record<string, number>;

/** Every non-zero total kept, by "kind year Qn". */
async function kept(db: Db, accountId: number): Promise<Totals> {
  const rows = await db.all<{ kind: string; year: number; quarter: number; amount: number }>(
    sql`SELECT kind, year, quarter, amount FROM totals WHERE account_id = ${accountId}`,
  );
  // Number() gives plain numbers whichever driver returned the rows; `toEqual` would not accept
  // '5' for 5.
  const out: Totals = {};
  for (const r of rows)
    if (Number(r.amount) !== 0) out[`${r.kind} ${r.year} Q${r.quarter}`] = Number(r.amount);
  return out;
}

/** The same totals summed from the approved entries, months counted here by hand. */
async function recount(db: Db, accountId: number): Promise<Totals> {
  const rows = await db.all<{
    kind: string;
    status: string;
    amount: number | null;
    receiptdate: string | null;
  }>(sql`SELECT kind, status, amount, receiptdate FROM entries WHERE account_id = ${accountId}`);
  const out: Totals = {};
  for (const r of rows) {
    // A pending upload may have neither amount nor date yet, and a declined entry may have both,
    // so the status is tested as well as the nulls.
    if (r.status !== 'approved' || r.amount === null || r.receiptdate === null) continue;
    // The date is text in the form YYYY-MM-DD, so characters 5 and 6 hold the month: '2024-11-30'
    // gives 11, which falls through to quarter 4. Cutting the text avoids a Date, whose time zone
    // could push the first day of a month into the quarter before.
    const month = Number(r.receiptdate.slice(5, 7));
    const quarter = month <= 3 ? 1 : month <= 6 ? 2 : month <= 9 ? 3 : 4;
    const key = `${r.kind} ${r.receiptdate.slice(0, 4)} Q${quarter}`;
    out[key] = (out[key] ?? 0) + Number(r.amount);
  }
  // Drops zero sums to match `kept`. Object.keys returns a separate array, so deleting during the
  // loop skips nothing.
  for (const key of Object.keys(out)) if (out[key] === 0) delete out[key];
  return out;
}

/**
 * An id without an account gives NaN, as Number(undefined) does, so callers pass ids that came
 * from `account`.
 */
async function version(db: Db, accountId: number): Promise<number> {
  const row = await db.get<{ books_version: number }>(
    sql`SELECT books_version FROM accounts WHERE id = ${accountId}`,
  );
  return Number(row?.books_version);
}

/**
 * The name becomes the first part of the address, so accounts within one database are given
 * different names.
 */
async function account(db: Db, name: string): Promise<number> {
  return Number(await new Accounts(db).create(`${name}@example.ph`, 'x', '2024-01-01T00:00:00.000Z'));
}

/**
 * Builds an approved income entry of 100,000 dated 2024-02-10. `over` is spread last, so a test
 * names just the fields that matter to it.
 */
function entry(accountId: number, over: Partial<NewEntry> & { kind?: EntryKind } = {}): NewEntry {
  // The default applies to undefined alone, so a null given on purpose stays null, as a pending
  // upload needs; `??` would replace it with a date. `perioddate` follows the receipt date and
  // takes the default day when that is null.
  const receiptdate = over.receiptdate === undefined ? '2024-02-10' : over.receiptdate;
  return {
    accountId,
    kind: 'income',
    type: 'manual',
    status: 'approved',
    amount: 100_000,
    receiptno: '',
    receiptdate,
    perioddate: receiptdate ?? '2024-02-10',
    oad: null,
    taxcode: '',
    uploadId: null,
    dateadded: '2024-02-10T00:00:00.000Z',
    ...over,
  };
}

/**
 * A scenario that starts from an account with no entries. The version moves are checked beside the
 * totals because a write can leave each amount as it was and still have to move the version.
 */
interface Case {
  name: string;
  /** Writes through the repositories; returns how many times the books version should move. */
  run(r: { entries: Entries; id: number; db: Db }): Promise<number>;
  totals: Totals;
}

const cases: Case[] = [
  {
    name: 'an approved entry counts in its receipt date’s quarter; a pending one does not',
    // 31 March and 1 April lie on either side of a quarter's end, so the amounts land in Q1 and
    // Q2. The pending upload adds to no total but still moves the version, hence 3 and not 2.
    async run({ entries, id }) {
      await entries.add(entry(id, { receiptdate: '2024-03-31' }));
      await entries.add(entry(id, { receiptdate: '2024-04-01', kind: 'expense', amount: 7_000 }));
      await entries.add(entry(id, { type: 'upload', status: 'pending', amount: null, receiptdate: null }));
      return 3;
    },
    totals: { 'income 2024 Q1': 100_000, 'expense 2024 Q2': 7_000 },
  },
  {
    name: 'an update moves the amount to the new quarter and year',
    // The first update takes 100,000 out of 2024 Q1, where the other entry's 5 remains, and puts
    // 250,000 into 2025 Q3. August and September share that quarter. Two adds and two updates make
    // 4 moves.
    async run({ entries, id }) {
      const e = await entries.add(entry(id, { receiptdate: '2024-01-15' }));
      await entries.add(entry(id, { receiptdate: '2024-02-15', amount: 5 }));
      await entries.updateManual(e, 250_000, '2025-08-09', 'OR-1', null);
      // the same quarter and amount: the total stays, the version still moves
      await entries.updateManual(e, 250_000, '2025-09-30', 'OR-2', null);
      return 4;
    },
    totals: { 'income 2024 Q1': 5, 'income 2025 Q3': 250_000 },
  },
  {
    name: 'encoding counts a pending entry once; declining and a second encoding change nothing',
    // Two adds, one encoding and one decline make 4 moves. The repeated calls find an entry that
    // is no longer pending and return false, so neither the amount of 1 nor another move may show
    // up.
    async run({ entries, id }) {
      const a = await entries.add(
        entry(id, { type: 'upload', status: 'pending', amount: null, receiptdate: null }),
      );
      const b = await entries.add(
        entry(id, { type: 'upload', status: 'pending', amount: null, receiptdate: null }),
      );
      const encoding = { amount: 42_000, receiptdate: '2024-11-30', receiptno: '', oad: null };
      expect(await entries.encode(a, encoding)).toBe(true);
      expect(await entries.encode(a, { ...encoding, amount: 1 })).toBe(false);
      expect(await entries.decline(b)).toBe(true);
      expect(await entries.decline(b)).toBe(false);
      return 4;
    },
    totals: { 'income 2024 Q4': 42_000 },
  },
  {
    name: 'removing takes an approved entry out; a declined one was never in',
    // Q1 goes from 100,000 to 100,003 and back to 3. The entry of 3 is there so that the quarter
    // stays non-zero and can be compared. Three adds, a decline and two removals make 6 moves;
    // 999,999 matches no entry and moves nothing.
    async run({ entries, id }) {
      const a = await entries.add(entry(id));
      await entries.add(entry(id, { amount: 3 }));
      const b = await entries.add(
        entry(id, { type: 'upload', status: 'pending', amount: null, receiptdate: null }),
      );
      await entries.decline(b);
      await entries.remove(a);
      await entries.remove(b);
      await entries.remove(999_999);
      return 6;
    },
    totals: { 'income 2024 Q1': 3 },
  },
  {
    name: 'a bulk of entries in one transaction counts them all',
    // `i % 6` spreads the entries over January to June, five in each month and so 15 in each
    // quarter. The values of `i` that land in Q1 add up to 195 and those in Q2 to 240, on top of
    // 15 × 1,000 each.
    async run({ entries, id, db }) {
      // `entries` works on this same `db`, so its writes belong to the open transaction without a
      // handle being passed in.
      await db.tx(async () => {
        for (let i = 0; i < 30; i++)
          await entries.add(entry(id, { amount: 1_000 + i, receiptdate: `2024-0${1 + (i % 6)}-02` }));
      });
      return 30;
    },
    totals: { 'income 2024 Q1': 15_195, 'income 2024 Q2': 15_240 },
  },
  {
    name: 'writers at once lose none of each other’s amounts',
    // The twenty adds are started before any is awaited, and they change the same quarter. If each
    // read the total and wrote it back without a lock, some amounts would be overwritten and the
    // sum would fall short of 250,500.
    async run({ entries, id }) {
      await Promise.all(Array.from({ length: 20 }, () => entries.add(entry(id, { amount: 12_525 }))));
      return 20;
    },
    totals: { 'income 2024 Q1': 20 * 12_525 },
  },
  {
    name: 'writes beside a transaction that rolls back are kept, and only they are counted',
    // Two promises force the order: `open` settles once the transaction has made its write, and
    // `held` keeps it from ending until the outside writes have been issued. Five writes of 100
    // make 500 and 5 moves, while the amount of 1 and its move vanish with the rollback.
    async run({ entries, id, db }) {
      // A Promise constructor runs its callback at once, so the empty function is replaced by the
      // real resolver before anything calls it.
      let opened = () => {};
      const open = new Promise<void>((resolve) => {
        opened = resolve;
      });
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Left without await, because it cannot finish until `release` is called further down.
      const failing = db.tx(async () => {
        await entries.add(entry(id, { amount: 1 }));
        opened();
        await held;
        throw new Error('rolled back');
      });
      // issued from outside while it is open: they must not land in it
      await open;
      // Collected without await: a write may have to wait for the open transaction to end, and
      // awaiting it here would keep `release` from being reached.
      const writes = Array.from({ length: 5 }, () => entries.add(entry(id, { amount: 100 })));
      release();
      await expect(failing).rejects.toThrow('rolled back');
      await Promise.all(writes);
      return 5;
    },
    totals: { 'income 2024 Q1': 500 },
  },
  {
    name: 'filings, payments, profiles and year options move the version without touching the totals',
    // The filing, its first payment and the year option make 3 moves. The second payment returns
    // false because the filing is already paid, so it counts for nothing.
    async run({ db, id }) {
      const filings = new Filings(db);
      const profiles = new Profiles(db);
      const f = await filings.add({
        account_id: id,
        kind: '1701Q',
        year: 2024,
        quarter: 1,
        formtype: '',
        datajson: '{}',
        amount: 0,
        filingref: `F-${id}`,
        filingdate: '2024-04-01T00:00:00.000Z',
        document_id: null,
      });
      expect(await filings.pay(f, `P-${id}`, '2024-04-02T00:00:00.000Z', 'card')).toBe(true);
      expect(await filings.pay(f, `Q-${id}`, '2024-04-02T00:00:00.000Z', 'card')).toBe(false);
      await profiles.setSupportingInfo(id, '0917', '', '', ''); // no profile yet: nothing written
      await profiles.sendBack(id, 'note', '2024-04-02T00:00:00.000Z'); // nor here
      await new IncomeOptions(db).setYear(id, 2024, 'graduated');
      return 3;
    },
    totals: {},
  },
];

describe('the books kept by the repositories', () => {
  it.each(cases)('$name', async ({ run, totals }) => {
    const { db } = await fresh();
    const id = await account(db, 'books');
    const other = await account(db, 'other');
    // Gives the second account something to lose, so a write that forgot to filter by account
    // would be noticed.
    await new Entries(db).add(entry(other, { amount: 9 }));
    // Read after the setup, so the difference taken later holds the moves of `run` alone.
    const before = await version(db, id);
    const moves = await run({ entries: new Entries(db), id, db });
    // Both sides are compared with totals written out by hand, so an error shared by the stored
    // figures and the recount cannot hide.
    expect(await kept(db, id)).toEqual(totals);
    expect(await recount(db, id)).toEqual(totals);
    expect((await version(db, id)) - before).toBe(moves);
    // nothing of another account's books moves
    expect(await kept(db, other)).toEqual({ 'income 2024 Q1': 9 });
    // An account starts at 0 and its one add brought it to 1.
    expect(await version(db, other)).toBe(1);
  });
});

describe('recountBooks', () => {
  it('counts the totals of rows written past the repositories, and moves the version', async () => {
    const { db } = await fresh();
    const id = await account(db, 'seeded');
    // The last day of 2023 goes in through the repository, so the recount has to reproduce a total
    // that was already right beside the ones it adds.
    await new Entries(db).add(entry(id, { amount: 5, receiptdate: '2023-12-31' }));
    const rows = [
      ['approved', 1_000, '2024-01-01'],
      ['approved', 2_000, '2024-03-31'],
      ['approved', 4_000, '2024-10-01'],
      ['declined', 8_000, '2024-10-01'],
    ] as const;
    for (const [status, amount, date] of rows) {
      await db.run(
        sql`INSERT INTO entries (account_id, kind, type, status, amount, receiptdate, perioddate, dateadded)
            VALUES (${id}, 'expense', 'manual', ${status}, ${amount}, ${date}, ${date}, '2024-01-01T00:00:00.000Z')`,
      );
    }
    // Read after the inserts, so that what follows measures the recount by itself.
    const before = await version(db, id);
    await recountBooks(db, id);
    // Q1 is 1,000 + 2,000, and Q4 is 4,000 because the declined 8,000 stays out.
    expect(await kept(db, id)).toEqual({
      'income 2023 Q4': 5,
      'expense 2024 Q1': 3_000,
      'expense 2024 Q4': 4_000,
    });
    // One move for the whole recount, however many totals it corrected.
    expect(await version(db, id)).toBe(before + 1);
  });
});

describe('the migration that retires the triggers', () => {
  it('leaves the totals a count of the entries, and moves the version only where they differed', async () => {
    // Stops one migration short, so the triggers are still in place and count the plain SQL writes
    // below.
    const { db: old, reopen } = await fresh(BEFORE_RETIREMENT);
    const kept1 = await account(old, 'kept');
    const drifted = await account(old, 'drifted');
    // written past the repositories, as the old server did: its triggers keep the books
    const add = (id: number, kind: string, status: string, amount: number | null, date: string | null) =>
      old.get<{ id: number }>(
        sql`INSERT INTO entries (account_id, kind, type, status, amount, receiptdate, perioddate, dateadded)
            VALUES (${id}, ${kind}, 'manual', ${status}, ${amount}, ${date}, ${date ?? '2024-05-05'}, '2024-05-05T00:00:00.000Z')
            RETURNING id`,
      );
    // Both accounts get the same rows, covering insert, update and delete. What should remain is
    // 10,000 and 20,000 of income in the first half of 2024, 8,000 in early 2025 and 3,000 of
    // expenses in Q4.
    for (const id of [kept1, drifted]) {
      await add(id, 'income', 'approved', 10_000, '2024-01-31');
      await add(id, 'income', 'approved', 20_000, '2024-06-30');
      await add(id, 'expense', 'approved', 3_000, '2024-12-01');
      await add(id, 'expense', 'pending', null, null);
      // The update below moves this entry from 2024 Q3 to 2025 Q1 and raises it to 8,000, so its
      // old quarter must fall to zero.
      const moved = await add(id, 'income', 'approved', 7_000, '2024-07-01');
      await old.run(
        sql`UPDATE entries SET receiptdate = '2025-02-02', amount = 8000 WHERE id = ${Number(moved?.id)}`,
      );
      const gone = await add(id, 'income', 'approved', 5_000, '2024-01-02');
      await old.run(sql`DELETE FROM entries WHERE id = ${Number(gone?.id)}`);
    }
    // Confirms that the triggers had the books right, so a difference found after the migration
    // comes from the migration.
    expect(await kept(old, kept1)).toEqual(await recount(old, kept1));
    // a total that drifted from its entries, and one of a quarter with none
    await old.run(sql`UPDATE totals SET amount = amount + 1 WHERE account_id = ${drifted} AND quarter = 2`);
    // No entry is dated 2023, so this 50 has to go. Deleting the row and setting it to zero are
    // equally good here, since `kept` leaves zeros out.
    await old.run(
      sql`INSERT INTO totals (account_id, kind, year, quarter, amount) VALUES (${drifted}, 'income', 2023, 4, 50)`,
    );
    const versions = [await version(old, kept1), await version(old, drifted)];
    // Shows that the triggers really moved the version; an unchanged 0 would make the comparison
    // after the migration say little.
    expect(versions[0]).toBeGreaterThan(0);

    // Closes `old` and opens the same database with the full list, so `old` must not be used from
    // here on.
    const db = await reopen();
    for (const id of [kept1, drifted]) {
      expect(await kept(db, id)).toEqual(await recount(db, id));
      expect(await kept(db, id)).toEqual({
        'income 2024 Q1': 10_000,
        'income 2024 Q2': 20_000,
        'income 2025 Q1': 8_000,
        'expense 2024 Q4': 3_000,
      });
    }
    expect(await version(db, kept1)).toBe(versions[0]);
    // One move, though two of this account's totals were wrong.
    expect(await version(db, drifted)).toBe(versions[1] + 1);

    // with the triggers gone, a write is counted once, by the repository
    await new Entries(db).add(entry(kept1, { amount: 1_000, receiptdate: '2024-01-05' }));
    // 10,000 from before plus the new 1,000; a trigger still at work would have made it 12,000.
    expect((await kept(db, kept1))['income 2024 Q1']).toBe(11_000);
    expect(await version(db, kept1)).toBe(versions[0] + 1);
  });
});
