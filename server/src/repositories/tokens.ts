import { type Db, sql } from '../db/database';
import { ACCOUNT_COLUMNS, type AccountRow } from './accounts';
import { PROFILE_APART, type ProfileRow, takeProfile } from './profiles';

/** A signed-in account and, when it was read beside it, its profile (undefined while it has none). */
export interface SignedIn {
  account: AccountRow;
  profile: ProfileRow | undefined;
}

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
    return (await this.signedIn(hash, now, false))?.account;
  }

  /**
   * The account a live token signs in with its profile (undefined while it has none), in the same
   * query: a taxpayer's every request needs both, and on PostgreSQL a second query was a second
   * round trip.
   */
  async taxpayerOf(hash: string, now: string): Promise<SignedIn | undefined> {
    return this.signedIn(hash, now, true);
  }

  private async signedIn(hash: string, now: string, withProfile: boolean): Promise<SignedIn | undefined> {
    const profile = withProfile ? sql`, ${PROFILE_APART}` : sql``;
    const joined = withProfile ? sql`LEFT JOIN profiles p ON p.account_id = a.id` : sql``;
    const known = this.remembered.get(hash);
    if (known && known.until > Date.now() && known.expires > now) {
      const row = await this.db.get<Record<string, unknown>>(
        sql`SELECT ${ACCOUNT_COLUMNS}${profile} FROM accounts a ${joined} WHERE a.id = ${known.accountId}`,
      );
      return row && split(row, withProfile);
    }
    const row = await this.db.get<Record<string, unknown>>(
      sql`SELECT ${ACCOUNT_COLUMNS}, t.expires AS token_expires${profile}
          FROM tokens t JOIN accounts a ON a.id = t.account_id ${joined}
          WHERE t.hash = ${hash} AND t.expires > ${now}`,
    );
    if (!row) {
      this.remembered.delete(hash);
      return undefined;
    }
    const { token_expires, ...rest } = row;
    const found = split(rest, withProfile);
    if (!this.remember) return found;
    if (this.remembered.size >= REMEMBER_MAX) this.remembered.clear();
    this.remembered.set(hash, {
      accountId: found.account.id,
      expires: token_expires as string,
      until: Date.now() + REMEMBER_MS,
    });
    return found;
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

/** The row as the account and, when its profile was read beside it, the profile. */
function split(row: Record<string, unknown>, withProfile: boolean): SignedIn {
  const profile = withProfile ? takeProfile(row) : undefined;
  return { account: row as unknown as AccountRow, profile };
}
