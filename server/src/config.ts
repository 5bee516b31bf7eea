import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings from the environment, validated once at start; a bad value stops the server. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database file, and of the stored files unless `filesDir` says otherwise. */
  dataDir: string;
  /**
   * The PostgreSQL database (`postgres://user:password@host/db`); empty keeps the SQLite file in
   * the data folder. Never logged: it may hold a password.
   */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL; all processes of all machines must fit its max_connections. */
  databasePool: number;
  /**
   * Folder of the uploads and the documents made; with several machines on one PostgreSQL
   * database it must be storage they all share.
   */
  filesDir: string;
  sandbox: boolean;
  /** The built app that the server serves on its own origin; empty serves no app. */
  appDir: string;
  /** Seed the demo account at start. */
  seedDemo: boolean;
  /** The demo account's password (a public demo value, not a secret of any real user). */
  demoPassword: string;
  /** scrypt's N for new password hashes; each hash keeps its own parameters. */
  scryptCost: number;
  /** The address the backend is reached at, ending in "/", for links in mails and replies; empty: the listening origin. */
  baseUrl: string;
  /** Price of one month of service, in centavos. */
  monthlySubscriptionCentavos: number;
  /** Origins other than our own that may call the API from a browser (the phone app's web views). */
  corsOrigins: string[];
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Server processes sharing the port and the database (WAL lets them read side by side). */
  workers: number;
  /**
   * The reverse proxies whose X-Forwarded-For names the client (addresses, ranges such as
   * 10.0.0.0/8, or loopback / linklocal / uniquelocal); empty believes no forwarded header.
   */
  trustProxy: string[];
  /** The job that mails and texts due-date reminders. */
  reminders: boolean;
  /** Days before a due date that a reminder goes out, largest first. */
  reminderLeadDays: number[];
}

const here = fileURLToPath(new URL('.', import.meta.url));

export const DEFAULT_DEMO_PASSWORD = 'Norvale-demo-2024';
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
];

function given(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (!given(value)) return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (!given(value)) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

function scryptCost(value: string | undefined): number {
  const n = integer('NORVALE_SCRYPT_COST', value, 2 ** 17, 1024, 2 ** 20);
  if ((n & (n - 1)) !== 0) throw new Error(`NORVALE_SCRYPT_COST must be a power of two, not "${value}"`);
  return n;
}

function origin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: "${text}" is not an address`);
  }
  // capacitor:// and ionic:// have an opaque origin in URL, so build it from the parts.
  const value = `${url.protocol}//${url.host}`;
  if (url.pathname.replace(/\/$/, '') !== '' || url.search || url.hash)
    throw new Error(`${name}: "${text}" must be an origin, without path or query`);
  return value;
}

function baseUrl(value: string | undefined): string {
  if (!given(value)) return '';
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`NORVALE_BASE_URL: "${value}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`NORVALE_BASE_URL must be an http or https address, not "${value}"`);
  if (url.search || url.hash) throw new Error(`NORVALE_BASE_URL must have no query, not "${value}"`);
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return `${url.origin}${path}`;
}

function amount(value: string | undefined): number {
  if (!given(value)) return 25_000;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(value.trim()))
    throw new Error(
      `NORVALE_MONTHLY_SUBSCRIPTION must be an amount in pesos such as 250 or 249.50, not "${value}"`,
    );
  const [whole, cents = ''] = value.trim().split('.');
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
}

function corsOrigins(value: string | undefined): string[] {
  if (value === undefined) return DEFAULT_CORS_ORIGINS;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => origin('NORVALE_CORS_ORIGINS', s));
}

function demoPassword(value: string | undefined): string {
  if (!given(value)) return DEFAULT_DEMO_PASSWORD;
  if (value.length < 8) throw new Error('NORVALE_DEMO_PASSWORD must have at least 8 characters');
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = given(env.NORVALE_DATA_DIR) ? env.NORVALE_DATA_DIR : './data';
  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: given(env.HOST) ? env.HOST : '127.0.0.1',
    dataDir: resolve(dataDir),
    databaseUrl: databaseUrl(env.NORVALE_DATABASE_URL),
    databasePool: integer('NORVALE_DATABASE_POOL', env.NORVALE_DATABASE_POOL, 10, 1, 100),
    filesDir: resolve(given(env.NORVALE_FILES_DIR) ? env.NORVALE_FILES_DIR : dataDir),
    sandbox: flag('NORVALE_SANDBOX', env.NORVALE_SANDBOX, false),
    appDir: env.NORVALE_APP_DIR ?? resolve(here, '../../app/dist'),
    seedDemo: flag('NORVALE_SEED_DEMO', env.NORVALE_SEED_DEMO, false),
    demoPassword: demoPassword(env.NORVALE_DEMO_PASSWORD),
    scryptCost: scryptCost(env.NORVALE_SCRYPT_COST),
    baseUrl: baseUrl(env.NORVALE_BASE_URL),
    monthlySubscriptionCentavos: amount(env.NORVALE_MONTHLY_SUBSCRIPTION),
    corsOrigins: corsOrigins(env.NORVALE_CORS_ORIGINS),
    maxUploadBytes: integer('NORVALE_MAX_UPLOAD_MB', env.NORVALE_MAX_UPLOAD_MB, 10, 1, 100) * 1024 * 1024,
    workers: workers(env),
    trustProxy: trustProxy(env.NORVALE_TRUST_PROXY),
    reminders: flag('NORVALE_REMINDERS', env.NORVALE_REMINDERS, true),
    reminderLeadDays: leadDays(env.NORVALE_REMINDER_DAYS),
  };
}

function databaseUrl(value: string | undefined): string {
  if (!given(value)) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // the value itself stays out of the message: it may hold a password
    throw new Error('NORVALE_DATABASE_URL is not an address such as postgres://user@host/db');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error('NORVALE_DATABASE_URL must be a postgres:// address');
  return value;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(value: string | undefined): string[] {
  if (!given(value)) return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((item) => {
      const [address, bits, extra] = item.split('/');
      const kind = isIP(address);
      const maxBits = kind === 6 ? 128 : 32;
      const goodBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
      if (!PROXY_NAMES.includes(item) && (kind === 0 || !goodBits || extra !== undefined))
        throw new Error(
          `NORVALE_TRUST_PROXY: "${item}" is not an address, a range such as 10.0.0.0/8, or one of ${PROXY_NAMES.join(', ')}`,
        );
      return item;
    });
}

function workers(env: NodeJS.ProcessEnv): number {
  const n = integer('NORVALE_WORKERS', env.NORVALE_WORKERS, 1, 1, 64);
  // The outbox and the sandbox's state live in one process's memory.
  if (n > 1 && flag('NORVALE_SANDBOX', env.NORVALE_SANDBOX, false))
    throw new Error(
      'NORVALE_WORKERS above 1 needs the sandbox off (NORVALE_SANDBOX=0): the outbox lives in one process',
    );
  return n;
}

function leadDays(value: string | undefined): number[] {
  if (!given(value)) return [7, 1];
  const days = value.split(',').map((s) => {
    if (!given(s)) throw new Error(`NORVALE_REMINDER_DAYS must be days such as 7,1, not "${value}"`);
    return integer('NORVALE_REMINDER_DAYS', s, 0, 0, 60);
  });
  return [...new Set(days)].sort((a, b) => b - a);
}
