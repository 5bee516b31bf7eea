import type { Db } from '../db/connection';

export interface FilingRow {
  id: number;
  account_id: number;
  kind: string;
  year: number;
  quarter: number;
  formtype: string;
  datajson: string;
  amount: number;
  filingref: string;
  filingdate: string;
  document_id: string | null;
  paymentref: string | null;
  paymentdate: string | null;
  paymentmethod: string | null;
}

export type NewFiling = Omit<FilingRow, 'id' | 'paymentref' | 'paymentdate' | 'paymentmethod'>;

export class Filings {
  private readonly ofYearStmt;

  constructor(private readonly db: Db) {
    this.ofYearStmt = db.prepare<[number, number], FilingRow>(
      'SELECT id, account_id, kind, year, quarter, amount, filingref, filingdate, paymentref, paymentdate, paymentmethod FROM filings WHERE account_id = ? AND year = ?',
    );
  }

  add(f: NewFiling): number {
    const r = this.db
      .prepare(
        `INSERT INTO filings (account_id, kind, year, quarter, formtype, datajson, amount, filingref, filingdate, document_id)
         VALUES (@account_id, @kind, @year, @quarter, @formtype, @datajson, @amount, @filingref, @filingdate, @document_id)`,
      )
      .run(f);
    return Number(r.lastInsertRowid);
  }

  owned(accountId: number, id: number): FilingRow | undefined {
    return this.db
      .prepare<[number, number], FilingRow>('SELECT * FROM filings WHERE id = ? AND account_id = ?')
      .get(id, accountId);
  }

  find(accountId: number, kind: string, year: number, quarter: number): FilingRow | undefined {
    return this.db
      .prepare<[number, string, number, number], FilingRow>(
        'SELECT * FROM filings WHERE account_id = ? AND kind = ? AND year = ? AND quarter = ?',
      )
      .get(accountId, kind, year, quarter);
  }

  /** The year's filings without their stored documents (the dashboard needs only the references). */
  ofYear(accountId: number, year: number): FilingRow[] {
    return this.ofYearStmt.all(accountId, year);
  }

  pay(id: number, paymentref: string, paymentdate: string, paymentmethod: string): boolean {
    return (
      this.db
        .prepare(
          'UPDATE filings SET paymentref = ?, paymentdate = ?, paymentmethod = ? WHERE id = ? AND paymentref IS NULL',
        )
        .run(paymentref, paymentdate, paymentmethod, id).changes === 1
    );
  }
}
