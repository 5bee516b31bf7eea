/*
 * Backs the proof that an account holds an address or number. Links and codes are stored by hash,
 * read back by the caller, and used up by an UPDATE that succeeds once. The send log is separate:
 * `logSend` adds a row and `sendsSince` counts them, and neither `addCode` nor `addEmailLink`
 * writes to it, so the caller logs each send. `purgeBefore` clears all three tables.
 */
import { type Db, sql } from '../db/database';

export interface CodeRow {
  reference: string;
  account_id: number;
  purpose: string;
  channel: string;
  destination: string;
  code_hash: string;
  created: string;
  expires: string;
  tries: number;
  /**
   * Null while the code is open; otherwise the value given to `useCode`, or the word 'replaced'
   * when a newer code took over.
   */
  used: string | null;
  /** Who asked for it (a keyed digest), where known. */
  client?: string | null;
}

export interface EmailLinkRow {
  hash: string;
  account_id: number;
  email: string;
  expires: string;
  used: string | null;
}

/** E-mail verification links, one-time codes and the send log behind the quotas. */
export class Verification {
  constructor(private readonly db: Db) {}

  async addEmailLink(
    hash: string,
    accountId: number,
    email: string,
    created: string,
    expires: string,
  ): Promise<void> {
    await this.db.run(
      sql`INSERT INTO email_links (hash, account_id, email, created, expires) VALUES (${hash}, ${accountId}, ${email}, ${created}, ${expires})`,
    );
  }

  emailLink(hash: string): Promise<EmailLinkRow | undefined> {
    return this.db.get<EmailLinkRow>(
      sql`SELECT hash, account_id, email, expires, used FROM email_links WHERE hash = ${hash}`,
    );
  }

  /**
   * Of two requests with the same link, only the first finds `used` null and gets true. The
   * result, not an earlier read by `emailLink`, decides who used it.
   */
  async useEmailLink(hash: string, used: string): Promise<boolean> {
    const r = await this.db.run(
      sql`UPDATE email_links SET used = ${used} WHERE hash = ${hash} AND used IS NULL`,
    );
    return r.changes === 1;
  }

  /** A new code; with `replace`, the account's earlier open codes of the same purpose stop working. */
  addCode(row: Omit<CodeRow, 'tries' | 'used'>, replace: boolean): Promise<void> {
    return this.db.tx(async () => {
      // This must run before the insert, or the new code would match the condition and be closed
      // at once. The transaction keeps the old codes open if the insert fails.
      if (replace)
        await this.db.run(
          sql`UPDATE codes SET used = 'replaced' WHERE account_id = ${row.account_id} AND purpose = ${row.purpose} AND used IS NULL`,
        );
      await this.db.run(
        sql`INSERT INTO codes (reference, account_id, purpose, channel, destination, code_hash, created, expires, client)
            VALUES (${row.reference}, ${row.account_id}, ${row.purpose}, ${row.channel}, ${row.destination},
                    ${row.code_hash}, ${row.created}, ${row.expires}, ${row.client ?? null})`,
      );
    });
  }

  /**
   * The row comes back whatever its state, so the caller can tell a used, expired or exhausted
   * code from an unknown one.
   */
  code(reference: string): Promise<CodeRow | undefined> {
    return this.db.get<CodeRow>(
      sql`SELECT reference, account_id, purpose, channel, destination, code_hash, created, expires, tries, used
          FROM codes WHERE reference = ${reference}`,
    );
  }

  /** The account's newest code of the purpose made after `since` that still works. */
  openCodeSince(
    accountId: number,
    purpose: string,
    since: string,
    maxTries: number,
  ): Promise<CodeRow | undefined> {
    return this.db.get<CodeRow>(
      sql`SELECT reference, account_id, purpose, channel, destination, code_hash, created, expires, tries, used, client
          FROM codes WHERE account_id = ${accountId} AND purpose = ${purpose} AND created > ${since}
            AND used IS NULL AND tries < ${maxTries}
          ORDER BY created DESC LIMIT 1`,
    );
  }

  /** Counts a wrong try while fewer than `max` were made; false when none was left. */
  async countWrongTry(reference: string, max: number): Promise<boolean> {
    // Test and increment are one statement, so parallel guesses cannot pass the limit. With `max`
    // 3, a code at 2 tries goes to 3 and returns true; the next wrong try returns false and leaves
    // 3.
    const r = await this.db.run(
      sql`UPDATE codes SET tries = tries + 1 WHERE reference = ${reference} AND tries < ${max}`,
    );
    return r.changes === 1;
  }

  /** Uses the code up, unless it was used or has had `max` wrong tries meanwhile. */
  async useCode(reference: string, used: string, max: number): Promise<boolean> {
    // The limit is tested again here because wrong tries may have been counted since the code was
    // read. With `max` 3, a code at 3 tries is refused even when the right digits were entered.
    const r = await this.db.run(
      sql`UPDATE codes SET used = ${used} WHERE reference = ${reference} AND used IS NULL AND tries < ${max}`,
    );
    return r.changes === 1;
  }

  async logSend(purpose: string, destination: string, created: string): Promise<void> {
    await this.db.run(
      sql`INSERT INTO sends (purpose, destination, created) VALUES (${purpose}, ${destination}, ${created})`,
    );
  }

  /**
   * Counts for one purpose and one destination, so each pair has its own quota. A send made
   * exactly at `since` is not counted.
   */
  async sendsSince(purpose: string, destination: string, since: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM sends WHERE purpose = ${purpose} AND destination = ${destination} AND created > ${since}`,
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Sends go by when they were made, codes and links by when they expire. `before` must lie
   * further back than the longest period asked of `sendsSince`, or sends that still count towards
   * a quota would be lost.
   */
  purgeBefore(before: string): Promise<void> {
    return this.db.tx(async () => {
      await this.db.run(sql`DELETE FROM sends WHERE created < ${before}`);
      await this.db.run(sql`DELETE FROM codes WHERE expires < ${before}`);
      await this.db.run(sql`DELETE FROM email_links WHERE expires < ${before}`);
    });
  }
}
