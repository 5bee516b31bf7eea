import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';

/** Server-wide values kept in the database, such as the key that signs file links. */
export class Meta {
  constructor(private readonly db: Db) {}

  /** A random key made once, on first use, and kept from then on. */
  key(name: string): Buffer {
    const row = this.db
      .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
      .get(name);
    if (row) return Buffer.from(row.value, 'base64');
    const key = randomBytes(32);
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(name, key.toString('base64'));
    return key;
  }
}
