import type { Db } from '../db/connection';

/** How long a looked-up token is trusted from memory; sign-out in this process forgets it at once. */
const REMEMBER_MS = 30_000;
const REMEMBER_MAX = 20_000;

/** Access tokens, by the digest of the token; the token itself is never stored. */
export class Tokens {
  private readonly findStmt;
  private readonly remembered = new Map<string, { accountId: number; expires: string; until: number }>();

  /** `remember` off when several processes share the database: a sign-out elsewhere must count at once. */
  constructor(
    private readonly db: Db,
    private readonly remember = true,
  ) {
    this.findStmt = db.prepare<[string, string], { account_id: number; expires: string }>(
      'SELECT account_id, expires FROM tokens WHERE hash = ? AND expires > ?',
    );
  }

  add(hash: string, accountId: number, created: string, expires: string): void {
    this.db
      .prepare('INSERT INTO tokens (hash, account_id, created, expires) VALUES (?, ?, ?, ?)')
      .run(hash, accountId, created, expires);
  }

  accountOf(hash: string, now: string): number | undefined {
    const known = this.remembered.get(hash);
    if (known && known.until > Date.now() && known.expires > now) return known.accountId;
    const row = this.findStmt.get(hash, now);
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

  remove(hash: string): boolean {
    this.remembered.delete(hash);
    return this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash).changes > 0;
  }

  /** Ends every session of the account but the one given. */
  removeOthers(accountId: number, keepHash: string | null): void {
    for (const [hash, known] of this.remembered)
      if (known.accountId === accountId && hash !== keepHash) this.remembered.delete(hash);
    this.db.prepare('DELETE FROM tokens WHERE account_id = ? AND hash IS NOT ?').run(accountId, keepHash);
  }

  purgeExpired(now: string): void {
    this.db.prepare('DELETE FROM tokens WHERE expires <= ?').run(now);
  }
}
