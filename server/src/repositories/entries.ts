import { type Db, type RawBuilder, sql } from '../db/database';
import { type Counted, totalChanges, writeBooks } from './books';

export type EntryKind = 'income' | 'expense';

export interface EntryRow {
  id: number;
  account_id: number;
  kind: EntryKind;
  type: 'manual' | 'upload';
  status: 'pending' | 'approved' | 'declined';
  amount: number | null;
  receiptno: string;
  receiptdate: string | null;
  perioddate: string;
  oad: number | null;
  taxcode: string;
  upload_id: number | null;
  dateadded: string;
  /** The stored file's name, for entries with a photo. */
  upload_name: string | null;
}

export interface NewEntry {
  accountId: number;
  kind: EntryKind;
  type: 'manual' | 'upload';
  status: 'pending' | 'approved';
  amount: number | null;
  receiptno: string;
  receiptdate: string | null;
  perioddate: string;
  oad: number | null;
  taxcode: string;
  uploadId: number | null;
  dateadded: string;
  /** The client's id of the submission that made it, when the app sent one. */
  clientid?: string | null;
}

export interface Encoding {
  amount: number;
  receiptdate: string;
  receiptno: string;
  oad: number | null;
}

const WITH_UPLOAD = sql`SELECT e.*, u.name AS upload_name FROM entries e LEFT JOIN uploads u ON u.id = e.upload_id`;

/** What a list shows of an entry (services/entryRecords.ts), and where its page ends (the cursor). */
export type ListedEntry = Pick<
  EntryRow,
  | 'id'
  | 'kind'
  | 'type'
  | 'status'
  | 'amount'
  | 'receiptno'
  | 'receiptdate'
  | 'perioddate'
  | 'oad'
  | 'taxcode'
  | 'dateadded'
  | 'upload_name'
>;

/** A listed entry's values in the order of `listedEntry`. */
type ListedValues = [
  number,
  ListedEntry['type'],
  ListedEntry['status'],
  number | null,
  string,
  string | null,
  string,
  number | null,
  string,
  string,
  string | null,
];

/** The list's order: newest period first, then newest id. */
function listOrder(a: ListedValues, b: ListedValues): number {
  return a[6] === b[6] ? b[0] - a[0] : a[6] < b[6] ? 1 : -1;
}

function listedEntry(kind: EntryKind, v: ListedValues): ListedEntry {
  return {
    id: v[0],
    kind,
    type: v[1],
    status: v[2],
    amount: v[3],
    receiptno: v[4],
    receiptdate: v[5],
    perioddate: v[6],
    oad: v[7],
    taxcode: v[8],
    dateadded: v[9],
    upload_name: v[10],
  };
}

export class Entries {
  constructor(private readonly db: Db) {}

  async add(e: NewEntry): Promise<number> {
    const [row] = await writeBooks<{ id: number }>(
      this.db,
      sql`INSERT INTO entries (account_id, kind, type, status, amount, receiptno, receiptdate, perioddate, oad, taxcode, upload_id, dateadded, clientid)
          VALUES (${e.accountId}, ${e.kind}, ${e.type}, ${e.status}, ${e.amount}, ${e.receiptno}, ${e.receiptdate},
                  ${e.perioddate}, ${e.oad}, ${e.taxcode}, ${e.uploadId}, ${e.dateadded}, ${e.clientid ?? null})
          RETURNING id`,
      e.accountId,
      totalChanges(undefined, e),
    );
    return Number(row?.id);
  }

  /**
   * Changes one entry by `write` (a statement returning the rows it changed) and keeps the books:
   * the entry as it was is read in the same transaction, `change` says what it becomes.
   */
  private change(
    id: number,
    change: (before: Counted) => Counted | undefined,
    write: RawBuilder<unknown>,
  ): Promise<boolean> {
    return this.db.tx(async () => {
      const before = await this.db.get<Counted & { account_id: number }>(
        sql`SELECT account_id, kind, status, amount, receiptdate FROM entries WHERE id = ${id}`,
      );
      if (!before) return false;
      const rows = await writeBooks(this.db, write, before.account_id, totalChanges(before, change(before)));
      return rows.length === 1;
    });
  }

  /**
   * Records a submission's client id for the account; false when the account has sent it before.
   * The key decides, so of two requests racing with one id exactly one gets true.
   */
  async claimSubmission(accountId: number, clientid: string, kind: EntryKind, now: string): Promise<boolean> {
    const row = await this.db.get<{ clientid: string }>(
      sql`INSERT INTO entry_submissions (account_id, clientid, kind, created)
          VALUES (${accountId}, ${clientid}, ${kind}, ${now})
          ON CONFLICT (account_id, clientid) DO NOTHING
          RETURNING clientid`,
    );
    return row !== undefined;
  }

  /** The entry only when it belongs to the account: another user's id reads as unknown. */
  owned(accountId: number, kind: EntryKind, id: number): Promise<EntryRow | undefined> {
    return this.db.get<EntryRow>(
      sql`${WITH_UPLOAD} WHERE e.id = ${id} AND e.account_id = ${accountId} AND e.kind = ${kind}`,
    );
  }

  byId(kind: EntryKind, id: number): Promise<EntryRow | undefined> {
    return this.db.get<EntryRow>(sql`${WITH_UPLOAD} WHERE e.id = ${id} AND e.kind = ${kind}`);
  }

  /** The quarter's whole list, in the list's order (newest period first, then newest id). */
  list(accountId: number, kind: EntryKind, from: string, to: string): Promise<ListedEntry[]> {
    return this.page(accountId, kind, from, to, null, null);
  }

  /**
   * One page of the quarter's list, in the list's own order (newest period first, then newest id),
   * after the row named by `after`, of at most `limit` entries (null: to the end); the index on the
   * period serves it without reading the rest.
   */
  async page(
    accountId: number,
    kind: EntryKind,
    from: string,
    to: string,
    after: { perioddate: string; id: number } | null,
    limit: number | null,
  ): Promise<ListedEntry[]> {
    const past = after
      ? sql`AND (e.perioddate < ${after.perioddate} OR (e.perioddate = ${after.perioddate} AND e.id < ${after.id}))`
      : sql``;
    // A bare bound LIMIT cost SQLite about 20 µs more a run than a written one (its planner reads
    // the bound value); cast, it costs what a written one does.
    const rows = sql`SELECT e.id, e.type, e.status, e.amount, e.receiptno, e.receiptdate, e.perioddate, e.oad,
                            e.taxcode, e.dateadded, u.name AS upload_name
          FROM entries e LEFT JOIN uploads u ON u.id = e.upload_id
          WHERE e.account_id = ${accountId} AND e.kind = ${kind} AND e.perioddate >= ${from} AND e.perioddate <= ${to}
          ${past}
          ORDER BY e.perioddate DESC, e.id DESC ${limit === null ? sql`` : sql`LIMIT CAST(${limit} AS integer)`}`;
    // The drivers make a JS object of every row a value at a time (and PostgreSQL's a Date of each
    // time): for a page of 51 that cost about five times SQLite's own work (150 against 30 µs). The
    // page as one JSON text, parsed at once, costs about a third as much. PostgreSQL writes the time
    // as db/postgres/open.ts reads one back: ISO, UTC, milliseconds. The aggregate is given no order
    // of its own (SQLite sorted the page again in a temporary tree, about a third of the query):
    // the page is put back in the list's order here.
    const page = await this.db.get<{ page: string | null }>(
      this.db.dialect === 'postgres'
        ? sql`SELECT json_agg(json_build_array(id, type, status, amount, receiptno, receiptdate, perioddate, oad, taxcode,
                to_char(dateadded AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), upload_name))::text AS page
              FROM (${rows}) p`
        : sql`SELECT json_group_array(json_array(id, type, status, amount, receiptno, receiptdate, perioddate, oad,
                taxcode, dateadded, upload_name)) AS page
              FROM (${rows})`,
    );
    const values = JSON.parse(page?.page ?? '[]') as ListedValues[];
    values.sort(listOrder);
    return values.map((v) => listedEntry(kind, v));
  }

  /** Approved totals of quarters 1 to 4 of the year, centavos. */
  async quarterTotals(
    accountId: number,
    kind: EntryKind,
    year: number,
  ): Promise<[number, number, number, number]> {
    const totals: [number, number, number, number] = [0, 0, 0, 0];
    const rows = await this.db.all<{ quarter: number; amount: number }>(
      sql`SELECT quarter, amount FROM totals WHERE account_id = ${accountId} AND kind = ${kind} AND year = ${year}`,
    );
    for (const row of rows) totals[row.quarter - 1] = row.amount;
    return totals;
  }

  async updateManual(
    id: number,
    amount: number,
    receiptdate: string,
    receiptno: string,
    oad: number | null,
  ): Promise<void> {
    await this.change(
      id,
      (before) => ({ ...before, amount, receiptdate }),
      sql`UPDATE entries SET amount = ${amount}, receiptdate = ${receiptdate}, perioddate = ${receiptdate},
          receiptno = ${receiptno}, oad = ${oad} WHERE id = ${id} RETURNING id`,
    );
  }

  encode(id: number, e: Encoding): Promise<boolean> {
    return this.change(
      id,
      (before) => ({ ...before, status: 'approved', amount: e.amount, receiptdate: e.receiptdate }),
      sql`UPDATE entries SET status = 'approved', amount = ${e.amount}, receiptdate = ${e.receiptdate},
          perioddate = ${e.receiptdate}, receiptno = ${e.receiptno}, oad = ${e.oad}
          WHERE id = ${id} AND status = 'pending' RETURNING id`,
    );
  }

  decline(id: number): Promise<boolean> {
    return this.change(
      id,
      (before) => ({ ...before, status: 'declined' }),
      sql`UPDATE entries SET status = 'declined' WHERE id = ${id} AND status = 'pending' RETURNING id`,
    );
  }

  async remove(id: number): Promise<void> {
    await this.change(id, () => undefined, sql`DELETE FROM entries WHERE id = ${id} RETURNING id`);
  }

  /** Photo and bulk entries waiting to be encoded, oldest first, with the owner's address. */
  pending(limit = 200): Promise<(EntryRow & { username: string })[]> {
    return this.db.all<EntryRow & { username: string }>(
      sql`SELECT e.*, a.username, u.name AS upload_name FROM entries e JOIN accounts a ON a.id = e.account_id
          LEFT JOIN uploads u ON u.id = e.upload_id
          WHERE e.status = 'pending' ORDER BY e.id LIMIT CAST(${limit} AS integer)`,
    );
  }
}
