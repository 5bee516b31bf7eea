import { type Db, sql } from '../db/database';

/** How long a looked-up token is trusted from memory; sign-out in this process forgets it at once. */
const REMEMBER_MS = 30_000;
const REMEMBER_MAX = 20_000;

/** Access tokens, by the digest of the token; the token itself is never stored. */
export class Tokens {
  private readonly remembered = new Map<string, { accountId: number; expires: string; until: number }>();

  /** `remember` off when several processes share the database: a sign-out elsewhere must count at once. */
  constructor(
    private readonly db: Db,
    private readonly remember = true,
  ) {}

  async add(hash: string, accountId: number, created: string, expires: string): Promise<void> {
    await this.db.run(
      sql`INSERT INTO tokens (hash, account_id, created, expires) VALUES (${hash}, ${accountId}, ${created}, ${expires})`,
    );
  }

  async accountOf(hash: string, now: string): Promise<number | undefined> {
    const known = this.remembered.get(hash);
    if (known && known.until > Date.now() && known.expires > now) return known.accountId;
    const row = await this.db.get<{ account_id: number; expires: string }>(
      sql`SELECT account_id, expires FROM tokens WHERE hash = ${hash} AND expires > ${now}`,
    );
    if (!row) {
      this.remembered.delete(hash);
      return undefined;
    }
    if (!this.remember) return row.account_id;
    if (this.remembered.size >= REMEMBER_MAX) this.remembered.clear();
    this.remembered.set(hash, {
      accountId: row.account_id,
      expires: row.expires,
      until: Date.now() + REMEMBER_MS,
    });
    return row.account_id;
  }

  async remove(hash: string): Promise<boolean> {
    this.remembered.delete(hash);
    return (await this.db.run(sql`DELETE FROM tokens WHERE hash = ${hash}`)).changes > 0;
  }

  /** Ends every session of the account but the one given. */
  async removeOthers(accountId: number, keepHash: string | null): Promise<void> {
    for (const [hash, known] of this.remembered)
      if (known.accountId === accountId && hash !== keepHash) this.remembered.delete(hash);
    await this.db.run(
      sql`DELETE FROM tokens WHERE account_id = ${accountId} AND hash IS DISTINCT FROM ${keepHash}`,
    );
  }

  async purgeExpired(now: string): Promise<void> {
    await this.db.run(sql`DELETE FROM tokens WHERE expires <= ${now}`);
  }
}
