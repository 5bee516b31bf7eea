/*
 * Stores an account's filings and the payment later made for each. A filing is inserted unpaid by
 * `add`, looked up by owner or by period, and completed once by `pay`. Both writes go through
 * `writeBooks` with the account's id, while the reads go straight to the database.
 */
import { type Db, sql } from '../db/database';
import { writeBooks } from './books';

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
  /**
   * Null means unpaid; `pay` tests this column alone to decide whether a payment may still be
   * recorded.
   */
  paymentref: string | null;
  paymentdate: string | null;
  paymentmethod: string | null;
}

export type NewFiling = Omit<FilingRow, 'id' | 'paymentref' | 'paymentdate' | 'paymentmethod'>;

export class Filings {
  constructor(private readonly db: Db) {}

  async add(f: NewFiling): Promise<number> {
    const [row] = await writeBooks<{ id: number }>(
      this.db,
      sql`INSERT INTO filings (account_id, kind, year, quarter, formtype, datajson, amount, filingref, filingdate, document_id)
          VALUES (${f.account_id}, ${f.kind}, ${f.year}, ${f.quarter}, ${f.formtype}, ${f.datajson}, ${f.amount},
                  ${f.filingref}, ${f.filingdate}, ${f.document_id})
          RETURNING id`,
      f.account_id,
    );
    return Number(row?.id);
  }

  /**
   * Both ids must match, so another account's filing gives undefined, just like an id that does
   * not exist.
   */
  owned(accountId: number, id: number): Promise<FilingRow | undefined> {
    return this.db.get<FilingRow>(sql`SELECT * FROM filings WHERE id = ${id} AND account_id = ${accountId}`);
  }

  find(accountId: number, kind: string, year: number, quarter: number): Promise<FilingRow | undefined> {
    return this.db.get<FilingRow>(
      sql`SELECT * FROM filings WHERE account_id = ${accountId} AND kind = ${kind} AND year = ${year} AND quarter = ${quarter}`,
    );
  }

  /** The year's filings without their stored documents (the dashboard needs only the references). */
  ofYear(accountId: number, year: number): Promise<FilingRow[]> {
    return this.db.all<FilingRow>(
      sql`SELECT id, account_id, kind, year, quarter, amount, filingref, filingdate, document_id, paymentref, paymentdate, paymentmethod
          FROM filings WHERE account_id = ${accountId} AND year = ${year}`,
    );
  }

  /**
   * The filing is read first because `writeBooks` needs its account id, which the caller does not
   * pass. `paymentref IS NULL` lets the first payment win: a second call for the same filing
   * updates no row, returns false and leaves the first reference in place. An unknown id also
   * gives false.
   */
  pay(id: number, paymentref: string, paymentdate: string, paymentmethod: string): Promise<boolean> {
    return this.db.tx(async () => {
      const filing = await this.db.get<{ account_id: number }>(
        sql`SELECT account_id FROM filings WHERE id = ${id}`,
      );
      if (!filing) return false;
      const rows = await writeBooks(
        this.db,
        sql`UPDATE filings SET paymentref = ${paymentref}, paymentdate = ${paymentdate}, paymentmethod = ${paymentmethod}
            WHERE id = ${id} AND paymentref IS NULL RETURNING id`,
        filing.account_id,
      );
      return rows.length === 1;
    });
  }
}
