import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The database a test server runs on. With `NORVALE_TEST_DATABASE_URL` set, each server gets a
 * schema of its own in that PostgreSQL database, dropped when it closes; otherwise the SQLite file
 * in the server's temporary folder.
 */
export interface TestDatabase {
  /** `NORVALE_DATABASE_URL` for the server; empty for SQLite. */
  url: string;
  drop(): Promise<void>;
}

export const testDatabaseUrl = process.env.NORVALE_TEST_DATABASE_URL ?? '';

let shared: Promise<void> | undefined;

/** Extensions are per database: made once in `public`, which every test schema also searches. */
function prepareShared(admin: pg.Client): Promise<void> {
  shared ??= admin
    .query('CREATE EXTENSION IF NOT EXISTS citext SCHEMA public')
    .then(() => undefined)
    .catch((err: { code?: string }) => {
      // another test worker made it at the same moment
      if (err.code !== '23505' && err.code !== '42710') throw err;
    });
  return shared;
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) return { url: '', drop: async () => {} };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await prepareShared(admin);
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: testDatabaseUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
