/*
 * Keeps the record of each uploaded file, not the file itself. An upload is added without an
 * owner, found again by target hash, id or name, and then claimed by an account. Those left
 * unclaimed are listed by age so that the caller can delete the files and call `remove`.
 */
import { type Db, sql } from '../db/database';

export interface UploadRow {
  id: number;
  name: string;
  target_hash: string;
  /**
   * Null until `claim` sets it; `unclaimedBefore` lists only rows where it is still null.
   */
  owner: number | null;
  mime: string;
  size: number;
  created: string;
}

export class Uploads {
  constructor(private readonly db: Db) {}

  async add(
    name: string,
    targetHash: string,
    mime: string,
    size: number,
    created: string,
    client: string,
  ): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      sql`INSERT INTO uploads (name, target_hash, mime, size, created, client)
          VALUES (${name}, ${targetHash}, ${mime}, ${size}, ${created}, ${client}) RETURNING id`,
    );
    return Number(row?.id);
  }

  /** How many uploads and bytes the client sent after `since`, and when the first of them came. */
  async sentSince(
    client: string,
    since: string,
  ): Promise<{ count: number; bytes: number; first: string | null }> {
    const row = await this.db.get<{ count: number; bytes: number | null; first: string | null }>(
      sql`SELECT COUNT(*) AS count, SUM(size) AS bytes, MIN(created) AS first
          FROM uploads WHERE client = ${client} AND created > ${since}`,
    );
    // Over no rows COUNT gives 0 but SUM and MIN give null, hence the fallbacks. `Number` is
    // needed because a driver may return these totals as strings. Uploads of 100 and 250 bytes
    // give a count of 2 and 350 bytes.
    return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0), first: row?.first ?? null };
  }

  byTarget(targetHash: string): Promise<UploadRow | undefined> {
    return this.db.get<UploadRow>(sql`SELECT * FROM uploads WHERE target_hash = ${targetHash}`);
  }

  byId(id: number): Promise<UploadRow | undefined> {
    return this.db.get<UploadRow>(sql`SELECT * FROM uploads WHERE id = ${id}`);
  }

  byName(name: string): Promise<UploadRow | undefined> {
    return this.db.get<UploadRow>(sql`SELECT * FROM uploads WHERE name = ${name}`);
  }

  /** Gives an unclaimed upload to its owner; false when someone holds it already. */
  async claim(id: number, owner: number): Promise<boolean> {
    // Claiming again as the same owner succeeds, so a retry does no harm. If account 5 holds the
    // upload, 5 gets true and 6 gets false.
    const r = await this.db.run(
      sql`UPDATE uploads SET owner = ${owner} WHERE id = ${id} AND (owner IS NULL OR owner = ${owner})`,
    );
    return r.changes === 1;
  }

  async remove(id: number): Promise<void> {
    await this.db.run(sql`DELETE FROM uploads WHERE id = ${id}`);
  }

  /** Uploads nobody claimed before `before`; their files are removed by the caller. */
  unclaimedBefore(before: string): Promise<UploadRow[]> {
    return this.db.all<UploadRow>(
      sql`SELECT * FROM uploads WHERE owner IS NULL AND created < ${before} LIMIT 500`,
    );
  }

  /**
   * Checks entries and both profile columns, whoever owns the upload. A new table that points at
   * uploads must be added to this sum, or its files would look unused.
   */
  async isReferenced(id: number): Promise<boolean> {
    const row = await this.db.get<{ n: number }>(
      sql`SELECT (SELECT COUNT(*) FROM entries WHERE upload_id = ${id})
               + (SELECT COUNT(*) FROM profiles WHERE signature_upload = ${id} OR cor_upload = ${id}) AS n`,
    );
    return Number(row?.n ?? 0) > 0;
  }
}
