import { AsyncLocalStorage } from 'node:async_hooks';
import type { CompiledQuery, Kysely, RawBuilder } from 'kysely';
import { sql } from 'kysely';

export type { RawBuilder };
export { sql };

export type Dialect = 'sqlite' | 'postgres';

/** Kysely over tables this code names only in its own SQL texts. */
export type Executor = Kysely<Record<string, never>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/**
 * The one way repositories reach the database, the same on SQLite and on PostgreSQL: queries are
 * Kysely's `sql` templates (values always bound, never spliced into the text), and inside `tx` every
 * query of the same async flow runs in that transaction without being handed a handle.
 */
export interface Db {
  readonly dialect: Dialect;
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  get<T>(query: RawBuilder<T>): Promise<T | undefined>;
  run(query: RawBuilder<unknown>): Promise<RunResult>;
  /**
   * Runs `fn` as one transaction: a refusal thrown inside writes nothing. On PostgreSQL it runs
   * serializable and is tried again when the database reports a conflict with another one, so
   * everything inside must be database work that can safely run twice.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `first`, a statement that returns the rows it wrote, and when it wrote any, `then`; all or
   * none. On SQLite they run at once, in one transaction of the driver (a savepoint inside a `tx`),
   * which costs about what the one statement does on its own.
   */
  writeThen<T>(first: RawBuilder<unknown>, then: RawBuilder<unknown>[]): Promise<T[]>;
  /**
   * Runs `fn` with the database to itself in this process. SQLite has one connection per process:
   * a library that writes through the driver directly must not land inside another request's open
   * transaction. PostgreSQL gives every transaction a connection of its own, so there it just runs.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` once the current transaction has committed (at once outside one): what leaves the
   * process, such as a message sent, must not happen for a transaction that rolls back or runs again.
   */
  afterCommit(fn: () => void): void;
  close(): Promise<void>;
}

/** Serialization failures and deadlocks: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 8;

export interface DbOptions {
  dialect: Dialect;
  kysely: Executor;
  /** Isolation of every `tx`; SQLite's transactions are serial already. */
  serializable: boolean;
  /** Runs compiled statements as `writeThen` says, synchronously, on the connection held. */
  together?: (first: CompiledQuery, then: CompiledQuery[]) => unknown[];
  onClose?: () => Promise<void>;
}

export function createDb({ dialect, kysely, serializable, together, onClose }: DbOptions): Db {
  /** The connection or transaction of this async flow; `after` is set inside a transaction. */
  const current = new AsyncLocalStorage<{ executor: Executor; after: (() => void)[] | null }>();
  const executor = () => current.getStore()?.executor ?? kysely;

  async function attempt<T>(fn: () => Promise<T>): Promise<T> {
    const after: (() => void)[] = [];
    const begin = executor().transaction();
    const result = await (serializable ? begin.setIsolationLevel('serializable') : begin).execute((trx) =>
      current.run({ executor: trx as unknown as Executor, after }, fn),
    );
    for (const run of after) run();
    return result;
  }

  async function tx<T>(fn: () => Promise<T>): Promise<T> {
    // a transaction inside another one joins it: the outer one decides
    if (current.getStore()?.after) return fn();
    for (let tries = 1; ; tries++) {
      try {
        return await attempt(fn);
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (tries >= MAX_TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * tries));
      }
    }
  }

  return {
    dialect,
    async all<T>(query: RawBuilder<T>) {
      return (await query.execute(executor())).rows;
    },
    async get<T>(query: RawBuilder<T>) {
      return (await query.execute(executor())).rows[0];
    },
    async run(query) {
      const result = await query.execute(executor());
      return { changes: Number(result.numAffectedRows ?? 0n) };
    },
    tx,
    async writeThen<T>(first: RawBuilder<unknown>, then: RawBuilder<unknown>[]): Promise<T[]> {
      if (!together) {
        return tx(async () => {
          const rows = (await first.execute(executor())).rows as T[];
          if (rows.length > 0) for (const query of then) await query.execute(executor());
          return rows;
        });
      }
      const run = (on: Executor) =>
        together(
          first.compile(on),
          then.map((query) => query.compile(on)),
        ) as T[];
      const store = current.getStore();
      // outside a transaction, the connection is taken first: another request's open one must not take these in
      if (store) return run(store.executor);
      return kysely.connection().execute((conn) => Promise.resolve(run(conn as unknown as Executor)));
    },
    async exclusive<T>(fn: () => Promise<T>): Promise<T> {
      if (dialect === 'postgres' || current.getStore()) return fn();
      return kysely
        .connection()
        .execute((conn) => current.run({ executor: conn as unknown as Executor, after: null }, fn));
    },
    afterCommit(fn) {
      const store = current.getStore();
      if (store?.after) store.after.push(fn);
      else fn();
    },
    async close() {
      await kysely.destroy();
      await onClose?.();
    },
  };
}
