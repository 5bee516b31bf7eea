import { type Db, sql } from '../db/database';
import { ACCOUNT_COLUMNS, type AccountRow } from './accounts';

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

  /** The account a live token signs in, in one query: every signed-in request asks. */
  async accountOf(hash: string, now: string): Promise<AccountRow | undefined> {
    const known = this.remembered.get(hash);
    if (known && known.until > Date.now() && known.expires > now)
      return this.db.get<AccountRow>(
        sql`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ${known.accountId}`,
      );
    const row = await this.db.get<AccountRow & { token_expires: string }>(
      sql`SELECT ${ACCOUNT_COLUMNS}, t.expires AS token_expires
          FROM tokens t JOIN accounts a ON a.id = t.account_id
          WHERE t.hash = ${hash} AND t.expires > ${now}`,
    );
    if (!row) {
      this.remembered.delete(hash);
      return undefined;
    }
    const { token_expires, ...account } = row;
    if (!this.remember) return account;
    if (this.remembered.size >= REMEMBER_MAX) this.remembered.clear();
    this.remembered.set(hash, {
      accountId: account.id,
      expires: token_expires,
      until: Date.now() + REMEMBER_MS,
    });
    return account;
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
