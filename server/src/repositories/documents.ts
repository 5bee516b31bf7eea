import { type Db, sql } from '../db/database';

export interface DocumentRow {
  id: string;
  account_id: number;
  kind: string;
  year: number;
  quarter: number;
  pages: number;
  created: string;
}

/** Rendered returns; their pages and PDF live in the data folder under the document's id. */
export class Documents {
  constructor(private readonly db: Db) {}

  async add(row: DocumentRow): Promise<void> {
    await this.db.run(
      sql`INSERT INTO documents (id, account_id, kind, year, quarter, pages, created)
          VALUES (${row.id}, ${row.account_id}, ${row.kind}, ${row.year}, ${row.quarter}, ${row.pages}, ${row.created})`,
    );
  }

  owned(accountId: number, id: string): Promise<DocumentRow | undefined> {
    return this.db.get<DocumentRow>(
      sql`SELECT * FROM documents WHERE id = ${id} AND account_id = ${accountId}`,
    );
  }

  async setPages(id: string, pages: number): Promise<void> {
    await this.db.run(sql`UPDATE documents SET pages = ${pages} WHERE id = ${id}`);
  }
}
