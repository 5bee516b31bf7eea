import { type Db, sql } from '../db/database';

export interface DocumentRow {
  id: string;
  account_id: number;
  kind: string;
  year: number;
  quarter: number;
  pages: number;
  created: string;
  /** The account's books version the document was drawn at; null for one drawn before it was kept. */
  books_version?: number | null;
}

/** Rendered returns; their pages and PDF live in the data folder under the document's id. */
export class Documents {
  constructor(private readonly db: Db) {}

  async add(row: DocumentRow): Promise<void> {
    await this.db.run(
      sql`INSERT INTO documents (id, account_id, kind, year, quarter, pages, created, books_version)
          VALUES (${row.id}, ${row.account_id}, ${row.kind}, ${row.year}, ${row.quarter}, ${row.pages}, ${row.created},
                  ${row.books_version ?? null})`,
    );
  }

  /** The return's document drawn at this books version, if one was. */
  drawnAt(
    accountId: number,
    kind: string,
    year: number,
    quarter: number,
    booksVersion: number,
  ): Promise<DocumentRow | undefined> {
    return this.db.get<DocumentRow>(
      sql`SELECT * FROM documents WHERE account_id = ${accountId} AND kind = ${kind} AND year = ${year}
          AND quarter = ${quarter} AND books_version = ${booksVersion} ORDER BY created DESC LIMIT 1`,
    );
  }

  /**
   * Forgets the return's documents drawn at an earlier books version that no filing holds, and
   * names them so their files can go too. Those of the same version stay: a view that drew one at
   * the same moment still hands out its links.
   */
  async removeSuperseded(
    accountId: number,
    kind: string,
    year: number,
    quarter: number,
    booksVersion: number,
  ): Promise<string[]> {
    const old = await this.db.all<{ id: string }>(
      sql`SELECT d.id FROM documents d WHERE d.account_id = ${accountId} AND d.kind = ${kind} AND d.year = ${year}
          AND d.quarter = ${quarter} AND (d.books_version IS NULL OR d.books_version < ${booksVersion})
          AND NOT EXISTS (SELECT 1 FROM filings f WHERE f.document_id = d.id)`,
    );
    for (const { id } of old) await this.db.run(sql`DELETE FROM documents WHERE id = ${id}`);
    return old.map((row) => row.id);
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
