import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { createDb, type Db, type Executor } from '../database';
import { MIGRATIONS } from './schema';

export interface OpenedPostgres {
  db: Db;
  /** The connection pool, for the rate limiter's store. */
  pool: pg.Pool;
}

const OID = { int8: 20, date: 1082, timestamptz: 1184 } as const;
const parseTimestamptz = pg.types.getTypeParser(OID.timestamptz);

/**
 * Rows come back in the shapes the SQLite file gives: ids, counts and centavos as numbers (none
 * comes near 2^53), dates as "YYYY-MM-DD" and times as the ISO texts the services write.
 */
function typeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === OID.int8) {
    return (value) => {
      const n = Number(value);
      if (!Number.isSafeInteger(n)) throw new Error(`an integer beyond 2^53 came back: ${value}`);
      return n;
    };
  }
  if (oid === OID.date) return (value) => value;
  if (oid === OID.timestamptz) return (value) => (parseTimestamptz(value) as Date).toISOString();
  return pg.types.getTypeParser(oid, format as 'text');
}

/**
 * Connects to the PostgreSQL database at `url` and brings it to the latest schema. Requests wait
 * for one of the `poolSize` connections rather than overload the server.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  migrations: readonly string[] = MIGRATIONS,
): Promise<OpenedPostgres> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
  });
  // an idle connection the server drops must not take the process down with it
  pool.on('error', () => {});
  try {
    await migrate(pool, migrations);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const kysely = new Kysely({ dialect: new PostgresDialect({ pool }) }) as unknown as Executor;
  return { db: createDb({ dialect: 'postgres', kysely, serializable: true }), pool };
}

/**
 * Applies the migrations this database lacks, all in one transaction under an advisory lock, so
 * several processes or machines starting at once bring it forward exactly once.
 */
async function migrate(pool: pg.Pool, migrations: readonly string[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('norvale schema'))");
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied timestamptz NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const version = rows[0]?.version ?? 0;
    if (version > migrations.length) {
      throw new Error(
        `the database is of a newer schema (${version}) than this server knows (${migrations.length})`,
      );
    }
    for (let v = version; v < migrations.length; v++) {
      await client.query(migrations[v]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [v + 1]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
