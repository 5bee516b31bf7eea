import type { Db } from '../db/connection';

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

  add(row: DocumentRow): void {
    this.db
      .prepare(
        'INSERT INTO documents (id, account_id, kind, year, quarter, pages, created) VALUES (@id, @account_id, @kind, @year, @quarter, @pages, @created)',
      )
      .run(row);
  }

  owned(accountId: number, id: string): DocumentRow | undefined {
    return this.db
      .prepare<[string, number], DocumentRow>('SELECT * FROM documents WHERE id = ? AND account_id = ?')
      .get(id, accountId);
  }

  setPages(id: string, pages: number): void {
    this.db.prepare('UPDATE documents SET pages = ? WHERE id = ?').run(pages, id);
  }
}
