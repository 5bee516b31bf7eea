import type { Db } from '../db/connection';

export interface ProfileRow {
  account_id: number;
  dateofbirth: string;
  signature_upload: number | null;
  cor_upload: number | null;
  submitted: string | null;
  reviewed: string | null;
  review_note: string;
  firstname: string;
  middlename: string;
  lastname: string;
  gender: string;
  civilstatus: string;
  citizenship: string;
  tinnumber: string;
  rdo: string;
  rdo_name: string;
  address: string;
  zipcode: string;
  contactnumber: string;
  taxyear: string;
  taxcode: string;
  taxrate: string;
  option: string;
}

/** The personal record fields the review console sets on approval. */
export const PERSONAL_FIELDS = [
  'firstname',
  'middlename',
  'lastname',
  'dateofbirth',
  'gender',
  'civilstatus',
  'citizenship',
  'tinnumber',
  'rdo',
  'rdo_name',
  'address',
  'zipcode',
  'taxyear',
  'taxcode',
  'taxrate',
  'option',
] as const;
export type PersonalField = (typeof PERSONAL_FIELDS)[number];

export class Profiles {
  private readonly getStmt;

  constructor(private readonly db: Db) {
    this.getStmt = db.prepare<[number], ProfileRow>('SELECT * FROM profiles WHERE account_id = ?');
  }

  get(accountId: number): ProfileRow | undefined {
    return this.getStmt.get(accountId);
  }

  submit(accountId: number, dateofbirth: string, signature: number, cor: number, submitted: string): void {
    this.db
      .prepare(
        `INSERT INTO profiles (account_id, dateofbirth, signature_upload, cor_upload, submitted) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET dateofbirth = excluded.dateofbirth, signature_upload = excluded.signature_upload,
           cor_upload = excluded.cor_upload, submitted = excluded.submitted, review_note = ''`,
      )
      .run(accountId, dateofbirth, signature, cor, submitted);
  }

  approve(accountId: number, values: Record<PersonalField, string>, reviewed: string): void {
    this.db
      .prepare('INSERT INTO profiles (account_id) VALUES (?) ON CONFLICT (account_id) DO NOTHING')
      .run(accountId);
    const sets = PERSONAL_FIELDS.map((f) => `${f} = @${f}`).join(', ');
    this.db
      .prepare(
        `UPDATE profiles SET ${sets}, reviewed = @reviewed, review_note = '' WHERE account_id = @account_id`,
      )
      .run({ ...values, reviewed, account_id: accountId });
  }

  sendBack(accountId: number, note: string, reviewed: string): void {
    this.db
      .prepare('UPDATE profiles SET review_note = ?, reviewed = ? WHERE account_id = ?')
      .run(note, reviewed, accountId);
  }

  setSupportingInfo(
    accountId: number,
    contactnumber: string,
    gender: string,
    civilstatus: string,
    citizenship: string,
  ): void {
    this.db
      .prepare(
        'UPDATE profiles SET contactnumber = ?, gender = ?, civilstatus = ?, citizenship = ? WHERE account_id = ?',
      )
      .run(contactnumber, gender, civilstatus, citizenship, accountId);
  }

  /** Submissions waiting for review, oldest first, with the account's address. */
  pending(): (ProfileRow & { username: string })[] {
    return this.db
      .prepare<[], ProfileRow & { username: string }>(
        `SELECT p.*, a.username FROM profiles p JOIN accounts a ON a.id = p.account_id
         WHERE a.onboarded = 1 ORDER BY p.submitted`,
      )
      .all();
  }
}
