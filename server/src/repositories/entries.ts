import type { Db } from '../db/connection';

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
}

export interface Encoding {
  amount: number;
  receiptdate: string;
  receiptno: string;
  oad: number | null;
}

export class Entries {
  private readonly listStmt;
  private readonly totalsStmt;
  private readonly insertStmt;

  constructor(private readonly db: Db) {
    this.listStmt = db.prepare<[number, EntryKind, string, string], EntryRow>(
      `SELECT e.*, u.name AS upload_name FROM entries e LEFT JOIN uploads u ON u.id = e.upload_id
       WHERE e.account_id = ? AND e.kind = ? AND e.perioddate >= ? AND e.perioddate <= ?
       ORDER BY e.perioddate DESC, e.id DESC`,
    );
    this.totalsStmt = db.prepare<[number, EntryKind, number], { quarter: number; amount: number }>(
      'SELECT quarter, amount FROM totals WHERE account_id = ? AND kind = ? AND year = ?',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO entries (account_id, kind, type, status, amount, receiptno, receiptdate, perioddate, oad, taxcode, upload_id, dateadded)
       VALUES (@accountId, @kind, @type, @status, @amount, @receiptno, @receiptdate, @perioddate, @oad, @taxcode, @uploadId, @dateadded)`,
    );
  }

  add(entry: NewEntry): number {
    return Number(this.insertStmt.run(entry).lastInsertRowid);
  }

  /** The entry only when it belongs to the account: another user's id reads as unknown. */
  owned(accountId: number, kind: EntryKind, id: number): EntryRow | undefined {
    return this.db
      .prepare<[number, number, EntryKind], EntryRow>(
        'SELECT e.*, u.name AS upload_name FROM entries e LEFT JOIN uploads u ON u.id = e.upload_id WHERE e.id = ? AND e.account_id = ? AND e.kind = ?',
      )
      .get(id, accountId, kind);
  }

  byId(kind: EntryKind, id: number): EntryRow | undefined {
    return this.db
      .prepare<[number, EntryKind], EntryRow>(
        'SELECT e.*, u.name AS upload_name FROM entries e LEFT JOIN uploads u ON u.id = e.upload_id WHERE e.id = ? AND e.kind = ?',
      )
      .get(id, kind);
  }

  list(accountId: number, kind: EntryKind, from: string, to: string): EntryRow[] {
    return this.listStmt.all(accountId, kind, from, to);
  }

  /** Approved totals of quarters 1 to 4 of the year, centavos. */
  quarterTotals(accountId: number, kind: EntryKind, year: number): [number, number, number, number] {
    const totals: [number, number, number, number] = [0, 0, 0, 0];
    for (const row of this.totalsStmt.all(accountId, kind, year)) totals[row.quarter - 1] = row.amount;
    return totals;
  }

  updateManual(id: number, amount: number, receiptdate: string, receiptno: string, oad: number | null): void {
    this.db
      .prepare(
        'UPDATE entries SET amount = ?, receiptdate = ?, perioddate = ?, receiptno = ?, oad = ? WHERE id = ?',
      )
      .run(amount, receiptdate, receiptdate, receiptno, oad, id);
  }

  encode(id: number, e: Encoding): boolean {
    return (
      this.db
        .prepare(
          "UPDATE entries SET status = 'approved', amount = ?, receiptdate = ?, perioddate = ?, receiptno = ?, oad = ? WHERE id = ? AND status = 'pending'",
        )
        .run(e.amount, e.receiptdate, e.receiptdate, e.receiptno, e.oad, id).changes === 1
    );
  }

  decline(id: number): boolean {
    return (
      this.db.prepare("UPDATE entries SET status = 'declined' WHERE id = ? AND status = 'pending'").run(id)
        .changes === 1
    );
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM entries WHERE id = ?').run(id);
  }

  /** Photo and bulk entries waiting to be encoded, oldest first, with the owner's address. */
  pending(limit = 200): (EntryRow & { username: string })[] {
    return this.db
      .prepare<[number], EntryRow & { username: string }>(
        `SELECT e.*, a.username, u.name AS upload_name FROM entries e JOIN accounts a ON a.id = e.account_id
         LEFT JOIN uploads u ON u.id = e.upload_id
         WHERE e.status = 'pending' ORDER BY e.id LIMIT ?`,
      )
      .all(limit);
  }
}
