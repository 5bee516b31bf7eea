import type { Db } from '../db/connection';

/** The clients each account has been signed in from, by a keyed digest of the client address. */
export class SignInClients {
  private readonly knownStmt;
  private readonly lastSeenStmt;
  private readonly rememberStmt;

  constructor(private readonly db: Db) {
    this.knownStmt = db.prepare<[number, string], { one: number }>(
      'SELECT 1 AS one FROM sign_in_clients WHERE account_id = ? AND client = ?',
    );
    this.lastSeenStmt = db.prepare<[number, string], { last_seen: string }>(
      'SELECT last_seen FROM sign_in_clients WHERE account_id = ? AND client = ?',
    );
    this.rememberStmt = db.prepare(
      `INSERT INTO sign_in_clients (account_id, client, last_seen) VALUES (?, ?, ?)
       ON CONFLICT (account_id, client) DO UPDATE SET last_seen = excluded.last_seen`,
    );
  }

  known(accountId: number, client: string): boolean {
    return this.knownStmt.get(accountId, client) !== undefined;
  }

  /** Records the client as seen now; a client seen within `fresh` ms is left as it is (no write). */
  remember(accountId: number, client: string, now: string, fresh: number): void {
    const seen = this.lastSeenStmt.get(accountId, client)?.last_seen;
    if (seen && Date.parse(now) - Date.parse(seen) < fresh) return;
    this.rememberStmt.run(accountId, client, now);
  }

  forgetBefore(before: string): void {
    this.db.prepare('DELETE FROM sign_in_clients WHERE last_seen < ?').run(before);
  }
}
