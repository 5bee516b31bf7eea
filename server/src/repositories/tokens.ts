import type { Db } from '../db/connection';

/** Access tokens, by the digest of the token; the token itself is never stored. */
export class Tokens {
  private readonly findStmt;

  constructor(private readonly db: Db) {
    this.findStmt = db.prepare<[string, string], { account_id: number }>(
      'SELECT account_id FROM tokens WHERE hash = ? AND expires > ?',
    );
  }

  add(hash: string, accountId: number, created: string, expires: string): void {
    this.db
      .prepare('INSERT INTO tokens (hash, account_id, created, expires) VALUES (?, ?, ?, ?)')
      .run(hash, accountId, created, expires);
  }

  accountOf(hash: string, now: string): number | undefined {
    return this.findStmt.get(hash, now)?.account_id;
  }

  remove(hash: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash).changes > 0;
  }

  /** Ends every session of the account but the one given. */
  removeOthers(accountId: number, keepHash: string | null): void {
    this.db.prepare('DELETE FROM tokens WHERE account_id = ? AND hash IS NOT ?').run(accountId, keepHash);
  }

  purgeExpired(now: string): void {
    this.db.prepare('DELETE FROM tokens WHERE expires <= ?').run(now);
  }
}
