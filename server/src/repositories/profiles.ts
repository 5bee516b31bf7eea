import { type Db, sql } from '../db/database';
import { writeBooks } from './books';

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

/** Every column of a profile row: its own, then the personal record's. */
export const PROFILE_COLUMNS = [
  'account_id',
  'signature_upload',
  'cor_upload',
  'submitted',
  'reviewed',
  'review_note',
  'contactnumber',
  ...PERSONAL_FIELDS,
] as const satisfies readonly (keyof ProfileRow)[];

// every column of the row is named above, or a profile read beside the account would lack it
const allNamed: Exclude<keyof ProfileRow, (typeof PROFILE_COLUMNS)[number]> extends never ? true : never =
  true;
void allNamed;

/**
 * A profile's columns (table alias `p`) under names of their own, to read it in the same row as
 * another table's columns; `takeProfile` takes it back out.
 */
export const PROFILE_APART = sql.join(PROFILE_COLUMNS.map((c) => sql.raw(`p."${c}" AS "profile.${c}"`)));

/** Takes the columns of `PROFILE_APART` out of `row`: the profile, or undefined when none was joined. */
export function takeProfile(row: Record<string, unknown>): ProfileRow | undefined {
  const profile: Record<string, unknown> = {};
  for (const c of PROFILE_COLUMNS) {
    profile[c] = row[`profile.${c}`];
    delete row[`profile.${c}`];
  }
  return profile.account_id == null ? undefined : (profile as unknown as ProfileRow);
}

export class Profiles {
  constructor(private readonly db: Db) {}

  get(accountId: number): Promise<ProfileRow | undefined> {
    return this.db.get<ProfileRow>(sql`SELECT * FROM profiles WHERE account_id = ${accountId}`);
  }

  async submit(
    accountId: number,
    dateofbirth: string,
    signature: number,
    cor: number,
    submitted: string,
  ): Promise<void> {
    await writeBooks(
      this.db,
      sql`INSERT INTO profiles (account_id, dateofbirth, signature_upload, cor_upload, submitted)
          VALUES (${accountId}, ${dateofbirth}, ${signature}, ${cor}, ${submitted})
          ON CONFLICT (account_id) DO UPDATE SET dateofbirth = excluded.dateofbirth, signature_upload = excluded.signature_upload,
            cor_upload = excluded.cor_upload, submitted = excluded.submitted, review_note = ''
          RETURNING account_id`,
      accountId,
    );
  }

  approve(accountId: number, values: Record<PersonalField, string>, reviewed: string): Promise<void> {
    // the column names come from the fixed list above, never from the request
    const sets = sql.join(PERSONAL_FIELDS.map((f) => sql`${sql.ref(f)} = ${values[f]}`));
    return this.db.tx(async () => {
      await this.db.run(
        sql`INSERT INTO profiles (account_id) VALUES (${accountId}) ON CONFLICT (account_id) DO NOTHING`,
      );
      await writeBooks(
        this.db,
        sql`UPDATE profiles SET ${sets}, reviewed = ${reviewed}, review_note = '' WHERE account_id = ${accountId}
            RETURNING account_id`,
        accountId,
      );
    });
  }

  async sendBack(accountId: number, note: string, reviewed: string): Promise<void> {
    await writeBooks(
      this.db,
      sql`UPDATE profiles SET review_note = ${note}, reviewed = ${reviewed} WHERE account_id = ${accountId}
          RETURNING account_id`,
      accountId,
    );
  }

  async setSupportingInfo(
    accountId: number,
    contactnumber: string,
    gender: string,
    civilstatus: string,
    citizenship: string,
  ): Promise<void> {
    await writeBooks(
      this.db,
      sql`UPDATE profiles SET contactnumber = ${contactnumber}, gender = ${gender}, civilstatus = ${civilstatus},
          citizenship = ${citizenship} WHERE account_id = ${accountId} RETURNING account_id`,
      accountId,
    );
  }

  /** Submissions waiting for review, oldest first, with the account's address. */
  pending(): Promise<(ProfileRow & { username: string })[]> {
    return this.db.all<ProfileRow & { username: string }>(
      sql`SELECT p.*, a.username FROM profiles p JOIN accounts a ON a.id = p.account_id
          WHERE a.onboarded = 1 ORDER BY p.submitted`,
    );
  }
}
