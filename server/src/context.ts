import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Settings } from './config';
import { type Db, openDatabase } from './db/connection';
import { Accounts } from './repositories/accounts';
import { Documents } from './repositories/documents';
import { Entries } from './repositories/entries';
import { Filings } from './repositories/filings';
import { Meta } from './repositories/meta';
import { Profiles } from './repositories/profiles';
import { Subscriptions } from './repositories/subscriptions';
import { Tokens } from './repositories/tokens';
import { Uploads } from './repositories/uploads';
import { Verification } from './repositories/verification';
import { type Clock, systemClock } from './services/clock';
import { FileLinks } from './services/links';
import { Outbox } from './services/outbox';
import { PasswordHasher } from './services/passwords';

/** Everything a route needs, made once per server. */
export interface Context {
  settings: Settings;
  db: Db;
  clock: Clock;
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
  subscriptions: Subscriptions;
  /** Runs `fn` as one transaction: a refusal thrown inside writes nothing. */
  tx<T>(fn: () => T): T;
}

export interface ContextOptions {
  clock?: Clock;
}

export function createContext(settings: Settings, options: ContextOptions = {}): Context {
  mkdirSync(settings.dataDir, { recursive: true });
  const dirs = { uploads: join(settings.dataDir, 'uploads'), documents: join(settings.dataDir, 'documents') };
  mkdirSync(dirs.uploads, { recursive: true });
  mkdirSync(dirs.documents, { recursive: true });
  const db = openDatabase(settings.dataDir);
  const base = {
    url:
      settings.baseUrl ||
      `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`,
  };
  const meta = new Meta(db);
  // Leave pool threads for file IO: hashes take at most half the pool (libuv's default pool is 4).
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return {
    settings,
    db,
    clock: options.clock ?? systemClock,
    hasher: new PasswordHasher({
      cost: settings.scryptCost,
      // Several workers split the budget: each hash holds 128 MiB at the default cost.
      concurrency: Math.max(
        1,
        Math.floor(Math.min(Math.floor(pool / 2), availableParallelism()) / settings.workers),
      ),
      queueLimit: 256,
    }),
    outbox: new Outbox(settings.sandbox),
    links: new FileLinks(meta.key('file_links'), () => base.url),
    codeKey: meta.key('codes'),
    base,
    dirs,
    accounts: new Accounts(db),
    tokens: new Tokens(db, settings.workers === 1),
    verification: new Verification(db),
    uploads: new Uploads(db),
    profiles: new Profiles(db),
    entries: new Entries(db),
    documents: new Documents(db),
    filings: new Filings(db),
    subscriptions: new Subscriptions(db),
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}
