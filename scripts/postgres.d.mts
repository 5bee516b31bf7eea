// Types of scripts/postgres.mjs for the TypeScript that imports it (the bench).

export interface Cluster {
  /** postgres://norvale@127.0.0.1:<port>/norvale_test (trust on loopback, no password) */
  url: string;
  /** The temp folder holding the data, the socket and postgres.log; removed by stop(). */
  folder: string;
  /** The postmaster's pid. */
  pid: number | null;
  /** Stops this cluster and removes its folder; synchronous, safe to call twice. */
  stop(): void;
  /** Runs one statement with psql; its rows unaligned (columns split by "|"), trimmed. Throws on an error. */
  sql(query: string): string;
}

/** The folder of PostgreSQL's server binaries, newest version first; null when there are none. */
export function findPostgres(): string | null;

/** Makes a fresh cluster in a temp folder and starts it on a free 127.0.0.1 port. */
export function startCluster(options?: { bindir?: string }): Promise<Cluster>;

/** Stops the cluster that startCluster made in `folder` and removes the folder. */
export function stopCluster(folder: string): void;
