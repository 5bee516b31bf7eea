import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Settings } from './config';
import type { Db } from './db/database';
import { openDatabase } from './db/open';
import { type Clock, movableClock, systemClock } from './infra/clock';
import { remoteDerive } from './infra/hashIpc';
import { FileLinks } from './infra/links';
import { Outbox } from './infra/outbox';
import { PasswordHasher, type RemoteDerive } from './infra/passwords';
import { SignInThrottle } from './infra/signInThrottle';
import { Accounts } from './repositories/accounts';
import { Documents } from './repositories/documents';
import { Entries } from './repositories/entries';
import { Filings } from './repositories/filings';
import { IncomeOptions } from './repositories/incomeOptions';
import { Meta } from './repositories/meta';
import { Profiles } from './repositories/profiles';
import { Reminders } from './repositories/reminders';
import { SignInClients } from './repositories/signInClients';
import { Subscriptions } from './repositories/subscriptions';
import { Tokens } from './repositories/tokens';
import { Uploads } from './repositories/uploads';
import { Verification } from './repositories/verification';

/**
 * A sign-in that would wait longer than this for its hash to start is told to try again at once:
 * with the hash itself, a sign-in stays within a few seconds, far from the app's 30 s time-out.
 */
const HASH_WAIT_MS = 2000;
/** Hashes one client address may have waiting or running at once. */
const HASHES_PER_CLIENT = 4;

/**
 * The password hasher of this machine's budget: each hash holds 128 MiB at the default cost, so
 * at most four run at once, on threads of their own, and never more than half the cores. With
 * `remote` it derives through another process's queue (the primary's, see hashIpc.ts).
 */
export function machineHasher(settings: Settings, remote?: RemoteDerive): PasswordHasher {
  return new PasswordHasher({
    cost: settings.scryptCost,
    concurrency: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    maxWaitMs: HASH_WAIT_MS,
    perClient: HASHES_PER_CLIENT,
    remote,
  });
}

/** Everything a route needs, made once per server. */
export interface Context {
  settings: Settings;
  db: Db;
  clock: Clock;
  /** Moves the clock (the sandbox only, when no clock was given): null goes back to the system's. */
  moveClock?: (at: Date | null) => void;
  hasher: PasswordHasher;
  outbox: Outbox;
  links: FileLinks;
  /** Key of the one-time code digests, so a copy of the database cannot try all million codes. */
  codeKey: Buffer;
  /** The backend's own address ending in "/"; known for sure only once the server listens. */
  base: { url: string };
  dirs: { uploads: string; documents: string };
  accounts: Accounts;
  tokens: Tokens;
  verification: Verification;
  uploads: Uploads;
  profiles: Profiles;
  entries: Entries;
  documents: Documents;
  filings: Filings;
  incomeOptions: IncomeOptions;
  subscriptions: Subscriptions;
  signInClients: SignInClients;
  reminders: Reminders;
  signInThrottle: SignInThrottle;
  /** Runs `fn` as one transaction: a refusal thrown inside writes nothing (see `Db.tx`). */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** Ends the hashing threads and closes the database. */
  close(): Promise<void>;
}

export interface ContextOptions {
  clock?: Clock;
}

export async function createContext(settings: Settings, options: ContextOptions = {}): Promise<Context> {
  if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
  const dirs = {
    uploads: join(settings.filesDir, 'uploads'),
    documents: join(settings.filesDir, 'documents'),
  };
  mkdirSync(dirs.uploads, { recursive: true });
  mkdirSync(dirs.documents, { recursive: true });
  const { db, store } = await openDatabase(settings);
  // Several processes or machines on one database: a sign-out in one must count in all at once.
  const shared = settings.workers > 1 || store.kind === 'postgres';
  const base = {
    url:
      settings.baseUrl ||
      `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`,
  };
  const meta = new Meta(db);
  const accounts = new Accounts(db);
  // a worker of several processes hashes through the primary's queue, the machine's one
  const hasher = machineHasher(
    settings,
    cluster.isWorker && settings.workers > 1 ? remoteDerive() : undefined,
  );
  const codeKey = await meta.key('codes');
  const linksKey = await meta.key('file_links');
  const signInKey = await meta.key('sign_in');
  const movable = settings.sandbox && !options.clock ? movableClock() : undefined;
  const clock = options.clock ?? movable?.clock ?? systemClock;
  return {
    settings,
    db,
    clock,
    ...(movable ? { moveClock: movable.moveTo } : {}),
    hasher,
    outbox: new Outbox(settings.sandbox),
    links: new FileLinks(
      linksKey,
      () => base.url,
      (owner) => accounts.linksEpoch(owner),
      clock,
    ),
    codeKey,
    base,
    dirs,
    accounts,
    tokens: new Tokens(db, !shared),
    verification: new Verification(db),
    uploads: new Uploads(db),
    profiles: new Profiles(db),
    entries: new Entries(db),
    documents: new Documents(db),
    filings: new Filings(db),
    incomeOptions: new IncomeOptions(db),
    subscriptions: new Subscriptions(db),
    signInClients: new SignInClients(db),
    reminders: new Reminders(db),
    signInThrottle: new SignInThrottle(db, store, signInKey),
    tx: (fn) => db.tx(fn),
    async close() {
      await hasher.close();
      await db.close();
    },
  };
}
