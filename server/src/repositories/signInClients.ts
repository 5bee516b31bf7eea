import { type Db, sql } from '../db/database';

/** The devices each account has been signed in on, by a keyed digest of the device's key ("d:..."). */
export class SignInClients {
  constructor(private readonly db: Db) {}

  async known(accountId: number, client: string): Promise<boolean> {
    const row = await this.db.get(
      sql`SELECT 1 AS one FROM sign_in_clients WHERE account_id = ${accountId} AND client = ${client}`,
    );
    return row !== undefined;
  }

  /** Records the client as seen now; a client seen within `fresh` ms is left as it is (no write). */
  async remember(accountId: number, client: string, now: string, fresh: number): Promise<void> {
    const seen = (
      await this.db.get<{ last_seen: string }>(
        sql`SELECT last_seen FROM sign_in_clients WHERE account_id = ${accountId} AND client = ${client}`,
      )
    )?.last_seen;
    if (seen && Date.parse(now) - Date.parse(seen) < fresh) return;
    await this.db.run(
      sql`INSERT INTO sign_in_clients (account_id, client, last_seen) VALUES (${accountId}, ${client}, ${now})
          ON CONFLICT (account_id, client) DO UPDATE SET last_seen = excluded.last_seen`,
    );
  }

  async forgetBefore(before: string): Promise<void> {
    await this.db.run(sql`DELETE FROM sign_in_clients WHERE last_seen < ${before}`);
  }
}
