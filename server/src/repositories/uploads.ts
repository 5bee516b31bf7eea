import type { Db } from '../db/connection';

export interface UploadRow {
  id: number;
  name: string;
  target_hash: string;
  owner: number | null;
  mime: string;
  size: number;
  created: string;
}

export class Uploads {
  constructor(private readonly db: Db) {}

  add(name: string, targetHash: string, mime: string, size: number, created: string): number {
    const r = this.db
      .prepare('INSERT INTO uploads (name, target_hash, mime, size, created) VALUES (?, ?, ?, ?, ?)')
      .run(name, targetHash, mime, size, created);
    return Number(r.lastInsertRowid);
  }

  byTarget(targetHash: string): UploadRow | undefined {
    return this.db
      .prepare<[string], UploadRow>('SELECT * FROM uploads WHERE target_hash = ?')
      .get(targetHash);
  }

  byId(id: number): UploadRow | undefined {
    return this.db.prepare<[number], UploadRow>('SELECT * FROM uploads WHERE id = ?').get(id);
  }

  byName(name: string): UploadRow | undefined {
    return this.db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?').get(name);
  }

  /** Gives an unclaimed upload to its owner; false when someone holds it already. */
  claim(id: number, owner: number): boolean {
    return (
      this.db
        .prepare('UPDATE uploads SET owner = ? WHERE id = ? AND (owner IS NULL OR owner = ?)')
        .run(owner, id, owner).changes === 1
    );
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
  }

  /** Uploads nobody claimed before `before`; their files are removed by the caller. */
  unclaimedBefore(before: string): UploadRow[] {
    return this.db
      .prepare<[string], UploadRow>('SELECT * FROM uploads WHERE owner IS NULL AND created < ? LIMIT 500')
      .all(before);
  }

  isReferenced(id: number): boolean {
    const row = this.db
      .prepare<[number, number, number], { n: number }>(
        `SELECT (SELECT COUNT(*) FROM entries WHERE upload_id = ?)
              + (SELECT COUNT(*) FROM profiles WHERE signature_upload = ? OR cor_upload = ?) AS n`,
      )
      .get(id, id, id);
    return (row?.n ?? 0) > 0;
  }
}
