import type { Db } from '../db/connection';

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
  used: string | null;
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

  addEmailLink(hash: string, accountId: number, email: string, created: string, expires: string): void {
    this.db
      .prepare('INSERT INTO email_links (hash, account_id, email, created, expires) VALUES (?, ?, ?, ?, ?)')
      .run(hash, accountId, email, created, expires);
  }

  emailLink(hash: string): EmailLinkRow | undefined {
    return this.db.prepare<[string], EmailLinkRow>('SELECT * FROM email_links WHERE hash = ?').get(hash);
  }

  useEmailLink(hash: string, used: string): boolean {
    return (
      this.db.prepare('UPDATE email_links SET used = ? WHERE hash = ? AND used IS NULL').run(used, hash)
        .changes === 1
    );
  }

  /** A new code replaces the account's earlier open codes of the same purpose. */
  addCode(row: Omit<CodeRow, 'tries' | 'used'>): void {
    this.db
      .prepare("UPDATE codes SET used = 'replaced' WHERE account_id = ? AND purpose = ? AND used IS NULL")
      .run(row.account_id, row.purpose);
    this.db
      .prepare(
        'INSERT INTO codes (reference, account_id, purpose, channel, destination, code_hash, created, expires) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        row.reference,
        row.account_id,
        row.purpose,
        row.channel,
        row.destination,
        row.code_hash,
        row.created,
        row.expires,
      );
  }

  code(reference: string): CodeRow | undefined {
    return this.db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE reference = ?').get(reference);
  }

  countWrongTry(reference: string): void {
    this.db.prepare('UPDATE codes SET tries = tries + 1 WHERE reference = ?').run(reference);
  }

  useCode(reference: string, used: string): boolean {
    return (
      this.db.prepare('UPDATE codes SET used = ? WHERE reference = ? AND used IS NULL').run(used, reference)
        .changes === 1
    );
  }

  logSend(purpose: string, destination: string, created: string): void {
    this.db
      .prepare('INSERT INTO sends (purpose, destination, created) VALUES (?, ?, ?)')
      .run(purpose, destination, created);
  }

  sendsSince(purpose: string, destination: string, since: string): number {
    const row = this.db
      .prepare<[string, string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM sends WHERE purpose = ? AND destination = ? AND created > ?',
      )
      .get(purpose, destination, since);
    return row?.n ?? 0;
  }

  purgeBefore(before: string): void {
    this.db.prepare('DELETE FROM sends WHERE created < ?').run(before);
    this.db.prepare('DELETE FROM codes WHERE expires < ?').run(before);
    this.db.prepare('DELETE FROM email_links WHERE expires < ?').run(before);
  }
}
