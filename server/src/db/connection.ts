import { createRequire } from 'node:module';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS } from './schema';

export type Db = BetterSqlite3.Database;

const load = createRequire(import.meta.url);

/**
 * The SQLite driver for this Node. Version 12 is the one that runs on Node 20 (built from source at
 * install), but it aborts on Node 24.19 and later; from Node 22 on, npm also installs version 13
 * (Node-API, prebuilt) as the optional `better-sqlite3-napi`, which Node 20 skips.
 */
function driver(): typeof BetterSqlite3 {
  if (Number(process.versions.node.split('.')[0]) >= 22) {
    try {
      return load('better-sqlite3-napi') as typeof BetterSqlite3;
    } catch {
      // not installed (an install made under Node 20): version 12 still serves Node 22
    }
  }
  return load('better-sqlite3') as typeof BetterSqlite3;
}

const Database = driver();

/** Opens (or creates) the database file in the data folder, in WAL mode, brought to the latest schema. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'norvale.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the database is of a newer schema (${version}) than this server knows (${MIGRATIONS.length})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
