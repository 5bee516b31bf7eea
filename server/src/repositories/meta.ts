import { randomBytes } from 'node:crypto';
import { type Db, sql } from '../db/database';

/** Server-wide values kept in the database, such as the key that signs file links. */
export class Meta {
  constructor(private readonly db: Db) {}

  /**
   * A random key made once, on first use, and kept from then on. Processes starting together may
   * each make one: the first stored wins and every process reads that one back.
   */
  async key(name: string): Promise<Buffer> {
    const stored = await this.value(name);
    if (stored) return Buffer.from(stored, 'base64');
    await this.db.run(
      sql`INSERT INTO meta (key, value) VALUES (${name}, ${randomBytes(32).toString('base64')}) ON CONFLICT (key) DO NOTHING`,
    );
    return Buffer.from((await this.value(name)) ?? '', 'base64');
  }

  private async value(name: string): Promise<string | undefined> {
    return (await this.db.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = ${name}`))?.value;
  }
}
