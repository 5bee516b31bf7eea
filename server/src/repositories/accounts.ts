import { type Db, sql } from '../db/database';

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
  /** 1 while the password is a temporary one from a recovery. */
  temporary_password: number;
}

/** The account's columns, of the table named `a` in the query. */
export const ACCOUNT_COLUMNS = sql`a.id, a.username, a.password, a.emailverified, a.mobile, a.mobileverified, a.name, a.onboarded, a.created, a.books_version, a.links_epoch, a.temporary_password`;

export class Accounts {
  constructor(private readonly db: Db) {}

  /** The new account's id, or undefined when the address is taken (also by a request at the same moment). */
  async create(username: string, password: string, created: string): Promise<number | undefined> {
    const row = await this.db.get<{ id: number }>(
      sql`INSERT INTO accounts (username, password, created) VALUES (${username}, ${password}, ${created})
          ON CONFLICT (username) DO NOTHING RETURNING id`,
    );
    return row?.id;
  }

  byId(id: number): Promise<AccountRow | undefined> {
    return this.db.get<AccountRow>(sql`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ${id}`);
  }

  byUsername(username: string): Promise<AccountRow | undefined> {
    return this.db.get<AccountRow>(
      sql`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.username = ${username}`,
    );
  }

  byMobile(mobile: string): Promise<AccountRow | undefined> {
    return this.db.get<AccountRow>(sql`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.mobile = ${mobile}`);
  }

  /** `temporary` marks (or clears) a recovery's password; left out, the mark stays (a rehash). */
  async setPassword(id: number, password: string, temporary?: boolean): Promise<void> {
    if (temporary === undefined) {
      await this.db.run(sql`UPDATE accounts SET password = ${password} WHERE id = ${id}`);
      return;
    }
    await this.db.run(
      sql`UPDATE accounts SET password = ${password}, temporary_password = ${temporary ? 1 : 0} WHERE id = ${id}`,
    );
  }

  async setContact(
    id: number,
    username: string,
    emailverified: number,
    mobile: string | null,
    mobileverified: number,
  ): Promise<void> {
    await this.db.run(
      sql`UPDATE accounts SET username = ${username}, emailverified = ${emailverified}, mobile = ${mobile},
          mobileverified = ${mobileverified} WHERE id = ${id}`,
    );
  }

  /** Verifies the address only while it is still the account's address. */
  async verifyEmail(id: number, email: string): Promise<boolean> {
    const r = await this.db.run(
      sql`UPDATE accounts SET emailverified = 1 WHERE id = ${id} AND username = ${email}`,
    );
    return r.changes === 1;
  }

  async verifyMobile(id: number, mobile: string): Promise<boolean> {
    const r = await this.db.run(
      sql`UPDATE accounts SET mobileverified = 1 WHERE id = ${id} AND mobile = ${mobile}`,
    );
    return r.changes === 1;
  }

  async setOnboarded(id: number, onboarded: number): Promise<void> {
    await this.db.run(sql`UPDATE accounts SET onboarded = ${onboarded} WHERE id = ${id}`);
  }

  async setName(id: number, name: string): Promise<void> {
    await this.db.run(sql`UPDATE accounts SET name = ${name} WHERE id = ${id}`);
  }

  /** Ends every file link of the account handed out so far. */
  async bumpLinksEpoch(id: number): Promise<void> {
    await this.db.run(sql`UPDATE accounts SET links_epoch = links_epoch + 1 WHERE id = ${id}`);
  }

  async linksEpoch(id: number): Promise<number | undefined> {
    return (
      await this.db.get<{ links_epoch: number }>(sql`SELECT links_epoch FROM accounts WHERE id = ${id}`)
    )?.links_epoch;
  }
}
