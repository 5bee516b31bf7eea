import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from './database';
import { openPostgres } from './postgres/open';
import { openSqlite } from './sqlite/open';

/** The database and the store the sign-in rate limiter keeps its counts in, on the same database. */
export type Opened =
  | { db: Db; store: { kind: 'sqlite'; client: BetterSqlite3.Database } }
  | { db: Db; store: { kind: 'postgres'; client: pg.Pool } };

/** PostgreSQL when a database address is set; otherwise the SQLite file in the data folder. */
export async function openDatabase(settings: {
  databaseUrl: string;
  databasePool: number;
  dataDir: string;
}): Promise<Opened> {
  if (settings.databaseUrl) {
    const { db, pool } = await openPostgres(settings.databaseUrl, settings.databasePool);
    return { db, store: { kind: 'postgres', client: pool } };
  }
  const { db, raw } = openSqlite(settings.dataDir);
  return { db, store: { kind: 'sqlite', client: raw } };
}
