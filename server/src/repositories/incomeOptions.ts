/*
 * Keeps two things apart: the option in force for an account's year, in `year_options`, and the
 * requests to change it, in `option_requests`. A request starts as pending and `decide` closes it
 * once. Deciding does not touch the option itself, so an approval takes effect only when `setYear`
 * is called as well.
 */
import { type Db, sql } from '../db/database';
import { writeBooks } from './books';

export interface OptionRequestRow {
  id: number;
  account_id: number;
  year: number;
  option: string;
  status: 'pending' | 'approved' | 'declined';
  requested: string;
  decided: string | null;
}

/** The income option of each switched year, and the requests to switch. */
export class IncomeOptions {
  constructor(private readonly db: Db) {}

  /**
   * Undefined means no option was stored for that year; the default is left to the caller.
   */
  async ofYear(accountId: number, year: number): Promise<string | undefined> {
    const row = await this.db.get<{ option: string }>(
      sql`SELECT option FROM year_options WHERE account_id = ${accountId} AND year = ${year}`,
    );
    return row?.option;
  }

  /**
   * One row is kept per account and year: a second call for the same year overwrites the option
   * instead of failing on the conflict.
   */
  async setYear(accountId: number, year: number, option: string): Promise<void> {
    await writeBooks(
      this.db,
      sql`INSERT INTO year_options (account_id, year, option) VALUES (${accountId}, ${year}, ${option})
          ON CONFLICT (account_id, year) DO UPDATE SET option = excluded.option RETURNING year`,
      accountId,
    );
  }

  /**
   * Earlier requests of the same year are neither checked nor closed here, which is why `latest`
   * has to pick the one with the highest id.
   */
  async request(accountId: number, year: number, option: string, requested: string): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      sql`INSERT INTO option_requests (account_id, year, option, status, requested)
          VALUES (${accountId}, ${year}, ${option}, 'pending', ${requested}) RETURNING id`,
    );
    return Number(row?.id);
  }

  /** The newest request of the year, whatever became of it. */
  latest(accountId: number, year: number): Promise<OptionRequestRow | undefined> {
    return this.db.get<OptionRequestRow>(
      sql`SELECT * FROM option_requests WHERE account_id = ${accountId} AND year = ${year}
          ORDER BY id DESC LIMIT 1`,
    );
  }

  byId(id: number): Promise<OptionRequestRow | undefined> {
    return this.db.get<OptionRequestRow>(sql`SELECT * FROM option_requests WHERE id = ${id}`);
  }

  /**
   * Ordered by id, so the request entered first comes first. The inner join supplies the username
   * and drops a request whose account row is gone.
   */
  pending(): Promise<(OptionRequestRow & { username: string })[]> {
    return this.db.all<OptionRequestRow & { username: string }>(
      sql`SELECT r.*, a.username FROM option_requests r JOIN accounts a ON a.id = r.account_id
          WHERE r.status = 'pending' ORDER BY r.id`,
    );
  }

  /** Decides a pending request; false when it was no longer pending. */
  async decide(id: number, status: 'approved' | 'declined', decided: string): Promise<boolean> {
    // The status test sits in the UPDATE itself, so of two decisions on one request only the first
    // finds a row; the second gets undefined and returns false.
    const row = await this.db.get<{ id: number }>(
      sql`UPDATE option_requests SET status = ${status}, decided = ${decided}
          WHERE id = ${id} AND status = 'pending' RETURNING id`,
    );
    return row !== undefined;
  }
}
