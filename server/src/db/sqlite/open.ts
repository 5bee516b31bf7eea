import { createRequire } from 'node:module';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';
import { createDb, type Db, type Executor } from '../database';
import { MIGRATIONS } from './schema';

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

/**
 * Transactions take the write lock at their start. A deferred one reads first and asks for the lock
 * at its first write; when another process has written in between, SQLite refuses that upgrade at
 * once ("database is locked"), busy timeout or not, since waiting could never help a reader whose
 * snapshot is already old. Taken at BEGIN, the lock is simply waited for.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.settings);
  }
}

/** How long a statement waits for another process's write lock; writes hold it for a millisecond or so. */
export const BUSY_TIMEOUT_MS = 5000;

/** Distinct query texts kept prepared; the repositories have far fewer. */
const PREPARED_MAX = 500;

export interface OpenedSqlite {
  db: Db;
  /** The driver's own handle, for the rate limiter's store (used only inside `db.exclusive`). */
  raw: BetterSqlite3.Database;
}

/**
 * Opens (or creates) the database file in the data folder, in WAL mode, brought to the latest schema
 * (tests pass an earlier list, to build a file as an older server left it).
 */
export function openSqlite(dataDir: string, migrations: readonly string[] = MIGRATIONS): OpenedSqlite {
  const Database = driver();
  const raw = new Database(join(dataDir, 'norvale.db'));
  // first, so that even switching the file to WAL waits for another process starting at once
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  migrate(raw, migrations);
  // Query texts are fixed (every value is bound), so each is prepared once and kept.
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const database = {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        if (prepared.size < PREPARED_MAX) prepared.set(text, statement);
      }
      return statement;
    },
  };
  const kysely = new Kysely({ dialect: new ImmediateDialect({ database }) }) as unknown as Executor;
  const together = raw.transaction((first: CompiledQuery, then: CompiledQuery[]) => {
    const rows = database.prepare(first.sql).all(first.parameters);
    if (rows.length > 0) for (const query of then) database.prepare(query.sql).run(query.parameters);
    return rows;
  });
  return {
    db: createDb({
      dialect: 'sqlite',
      kysely,
      serializable: false,
      together: (first, then) => together.immediate(first, then),
    }),
    raw,
  };
}

function migrate(db: BetterSqlite3.Database, migrations: readonly string[]): void {
  // under the write lock, so processes starting together bring the schema forward once
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new Error(
        `the database is of a newer schema (${version}) than this server knows (${migrations.length})`,
      );
    }
    for (let v = version; v < migrations.length; v++) {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}
