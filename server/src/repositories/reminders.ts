import { type Db, sql } from '../db/database';

export interface ReminderChoices {
  email: boolean;
  sms: boolean;
  phone: boolean;
}

/** An approved taxpayer a reminder of one return is owed to, with where it may go. */
export interface ReminderTarget {
  account_id: number;
  username: string;
  /** Set only when verified and the taxpayer wants SMS. */
  sms_to: string | null;
  /** 1 when the address is verified and the taxpayer wants mail. */
  email: number;
  option: string;
}

/** Any fixed number: every backend process on one database must agree on it. */
const JOB_LOCK = 5_512_290_029;

/** The taxpayers' reminder channels and the reminders already sent. */
export class Reminders {
  constructor(private readonly db: Db) {}

  async choices(accountId: number): Promise<ReminderChoices> {
    const row = await this.db.get<{ email: number; sms: number; phone: number }>(
      sql`SELECT email, sms, phone FROM reminder_choices WHERE account_id = ${accountId}`,
    );
    return { email: row?.email !== 0, sms: row?.sms !== 0, phone: row?.phone !== 0 };
  }

  async setChoices(accountId: number, c: ReminderChoices): Promise<void> {
    const [email, sms, phone] = [c.email, c.sms, c.phone].map((on) => (on ? 1 : 0));
    await this.db.run(
      sql`INSERT INTO reminder_choices (account_id, email, sms, phone) VALUES (${accountId}, ${email}, ${sms}, ${phone})
          ON CONFLICT (account_id) DO UPDATE SET email = excluded.email, sms = excluded.sms, phone = excluded.phone`,
    );
  }

  /**
   * Inside a transaction: true for the one transaction of all processes on the database that may run
   * the job now, until it ends. SQLite has no such lock: there one process runs the job.
   */
  async tryJobLock(): Promise<boolean> {
    if (this.db.dialect !== 'postgres') return true;
    const row = await this.db.get<{ locked: boolean }>(
      sql`SELECT pg_try_advisory_xact_lock(${JOB_LOCK}::bigint) AS locked`,
    );
    return row?.locked === true;
  }

  /**
   * Approved taxpayers who have not filed the return (`quarter` as filings key it), have not had
   * this reminder, and want it by at least one channel.
   */
  owed(kind: string, year: number, quarter: number, leadDays: number): Promise<ReminderTarget[]> {
    return this.db.all<ReminderTarget>(
      sql`SELECT a.id AS account_id, a.username, p.option,
                 CASE WHEN COALESCE(c.email, 1) = 1 AND a.emailverified = 1 THEN 1 ELSE 0 END AS email,
                 CASE WHEN COALESCE(c.sms, 1) = 1 AND a.mobileverified = 1 THEN a.mobile END AS sms_to
          FROM accounts a
          JOIN profiles p ON p.account_id = a.id
          LEFT JOIN reminder_choices c ON c.account_id = a.id
          WHERE a.onboarded = 2
            AND ((COALESCE(c.email, 1) = 1 AND a.emailverified = 1)
                 OR (COALESCE(c.sms, 1) = 1 AND a.mobileverified = 1 AND a.mobile IS NOT NULL))
            AND NOT EXISTS (SELECT 1 FROM filings f WHERE f.account_id = a.id AND f.kind = ${kind}
                            AND f.year = ${year} AND f.quarter = ${quarter})
            AND NOT EXISTS (SELECT 1 FROM reminders_sent r WHERE r.account_id = a.id AND r.kind = ${kind}
                            AND r.year = ${year} AND r.quarter = ${quarter} AND r.lead_days = ${leadDays})
          ORDER BY a.id`,
    );
  }

  /** False when this reminder was already recorded (by another process at the same moment too). */
  async record(
    accountId: number,
    kind: string,
    year: number,
    quarter: number,
    leadDays: number,
    sent: string,
  ): Promise<boolean> {
    const r = await this.db.run(
      sql`INSERT INTO reminders_sent (account_id, kind, year, quarter, lead_days, sent)
          VALUES (${accountId}, ${kind}, ${year}, ${quarter}, ${leadDays}, ${sent})
          ON CONFLICT DO NOTHING`,
    );
    return r.changes === 1;
  }
}
