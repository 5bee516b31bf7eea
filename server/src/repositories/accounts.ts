import type { Db } from '../db/connection';

export interface AccountRow {
  id: number;
  username: string;
  password: string;
  emailverified: number;
  mobile: string | null;
  mobileverified: number;
  name: string;
  onboarded: number;
  created: string;
  /** Changes whenever the account's entries, filings or profile change. */
  books_version: number;
  /** Signs the account's file links; bumped to end them all. */
  links_epoch: number;
}

export class Accounts {
  private readonly byIdStmt;
  private readonly byUsernameStmt;
  private readonly byMobileStmt;
  private readonly linksEpochStmt;

  constructor(private readonly db: Db) {
    this.linksEpochStmt = db.prepare<[number], { links_epoch: number }>(
      'SELECT links_epoch FROM accounts WHERE id = ?',
    );
    this.byIdStmt = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?');
    this.byUsernameStmt = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE username = ?');
    this.byMobileStmt = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ?');
  }

  create(username: string, password: string, created: string): number {
    const r = this.db
      .prepare('INSERT INTO accounts (username, password, created) VALUES (?, ?, ?)')
      .run(username, password, created);
    return Number(r.lastInsertRowid);
  }

  byId(id: number): AccountRow | undefined {
    return this.byIdStmt.get(id);
  }

  byUsername(username: string): AccountRow | undefined {
    return this.byUsernameStmt.get(username);
  }

  byMobile(mobile: string): AccountRow | undefined {
    return this.byMobileStmt.get(mobile);
  }

  setPassword(id: number, password: string): void {
    this.db.prepare('UPDATE accounts SET password = ? WHERE id = ?').run(password, id);
  }

  setContact(
    id: number,
    username: string,
    emailverified: number,
    mobile: string | null,
    mobileverified: number,
  ): void {
    this.db
      .prepare(
        'UPDATE accounts SET username = ?, emailverified = ?, mobile = ?, mobileverified = ? WHERE id = ?',
      )
      .run(username, emailverified, mobile, mobileverified, id);
  }

  /** Verifies the address only while it is still the account's address. */
  verifyEmail(id: number, email: string): boolean {
    return (
      this.db.prepare('UPDATE accounts SET emailverified = 1 WHERE id = ? AND username = ?').run(id, email)
        .changes === 1
    );
  }

  verifyMobile(id: number, mobile: string): boolean {
    return (
      this.db.prepare('UPDATE accounts SET mobileverified = 1 WHERE id = ? AND mobile = ?').run(id, mobile)
        .changes === 1
    );
  }

  setOnboarded(id: number, onboarded: number): void {
    this.db.prepare('UPDATE accounts SET onboarded = ? WHERE id = ?').run(onboarded, id);
  }

  setName(id: number, name: string): void {
    this.db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run(name, id);
  }

  /** Ends every file link of the account handed out so far. */
  bumpLinksEpoch(id: number): void {
    this.db.prepare('UPDATE accounts SET links_epoch = links_epoch + 1 WHERE id = ?').run(id);
  }

  linksEpoch(id: number): number | undefined {
    return this.linksEpochStmt.get(id)?.links_epoch;
  }
}
