import { type RateLimiterAbstract, RateLimiterPostgres, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Db } from '../db/database';
import type { Opened } from '../db/open';
import { DAY, MINUTE } from './clock';
import { retryText } from './display';
import { refuse } from './errors';
import { hmac } from './secrets';

/**
 * Sign-in throttling. Failures are counted under three keys, each with its own number of free
 * failures, after which every further failure blocks the key for twice as long as the last time:
 *
 * - the typed address together with the client: one account tried from one place (the owner's
 *   usual case: a mistyped password slows only that client, for that account);
 * - the client address: many accounts tried from one place;
 * - the typed address alone, from everywhere: many places trying one account.
 *
 * The last two hold back only devices that have never signed in to the account: a device is
 * known by the random key the app keeps and sends with each sign-in (kept here only as a keyed
 * digest), not by its address, which a phone changes all the time. On a known device the first
 * key is counted by the device in place of the address, so a stranger behind the same address
 * cannot block it either. A new device still faces the account-wide limit; recovering the
 * password clears it.
 *
 * Nothing locks an account outright, and the typed address is counted whether or not an account
 * uses it, so the replies tell nothing about which addresses exist. A blocked attempt is refused
 * before any hash is made. The counts live in the database, shared by every server process and
 * machine (the limiter keeps them in `sign_in_limits`); addresses are kept only as keyed digests.
 */

interface Rule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const RULES = {
  client: { free: 20, firstDelayMs: MINUTE, maxDelayMs: 60 * MINUTE },
  pair: { free: 5, firstDelayMs: 30_000, maxDelayMs: 15 * MINUTE },
  account: { free: 50, firstDelayMs: MINUTE, maxDelayMs: 60 * MINUTE },
} satisfies Record<string, Rule>;

/** A failure is forgotten a day after the first one of its run. */
const COUNT_WINDOW_S = DAY / 1000;

export function delayMs(rule: Rule, failures: number): number {
  if (failures <= rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(30, failures - rule.free - 1));
}

function tooMany(ms: number): string {
  return `Too many failed sign-ins. Please try again in ${retryText(ms)}.`;
}

type Limiter = RateLimiterAbstract & { delete(key: string): Promise<boolean> };

function limiter(store: Opened['store'], keyPrefix: string, points: number, duration: number): Limiter {
  const common = { tableName: 'sign_in_limits', tableCreated: true, keyPrefix, points, duration };
  if (store.kind === 'postgres')
    return new RateLimiterPostgres({
      ...common,
      storeClient: store.client,
      storeType: 'pool',
      clearExpiredByTimeout: false,
    }) as Limiter;
  return new RateLimiterSQLite({
    ...common,
    storeClient: store.client,
    storeType: 'better-sqlite3',
    clearExpiredByTimeout: false,
  }) as Limiter;
}

export class SignInThrottle {
  private readonly failures: Limiter;
  private readonly blocks: Limiter;

  constructor(
    private readonly db: Db,
    store: Opened['store'],
    private readonly key: Buffer,
  ) {
    this.failures = limiter(store, 'failed', 1_000_000, COUNT_WINDOW_S);
    this.blocks = limiter(store, 'blocked', 1, 1);
  }

  /** The keyed digest of a client address, as kept in the database. */
  clientDigest(client: string): string {
    return hmac(this.key, `client\n${client}`);
  }

  /** The keyed digest of a device key, as kept in the database. */
  deviceDigest(device: string): string {
    return hmac(this.key, `device\n${device}`);
  }

  private keys(username: string, client: string, knownDevice: string | null) {
    const user = hmac(this.key, `user\n${username.toLowerCase()}`);
    const from = this.clientDigest(client);
    return {
      client: `c:${from}`,
      pair: knownDevice ? `p:${user}:d:${knownDevice}` : `p:${user}:${from}`,
      account: `a:${user}`,
    };
  }

  /**
   * Refuses a sign-in that one of its keys holds back, with the time to wait. `knownDevice` is the
   * digest of the device's key when the device has signed in to the account before, else null.
   */
  async check(username: string, client: string, knownDevice: string | null): Promise<void> {
    const keys = this.keys(username, client, knownDevice);
    const pairWait = await this.blockedMs(keys.pair);
    if (pairWait > 0) refuse(tooMany(pairWait));
    if (knownDevice) return;
    const clientWait = await this.blockedMs(keys.client);
    if (clientWait > 0) refuse(tooMany(clientWait));
    const accountWait = await this.blockedMs(keys.account);
    if (accountWait > 0)
      refuse(
        `Too many failed sign-ins to this account. Please try again in ${retryText(accountWait)}, or recover your password.`,
      );
  }

  /** A known device's failures count for that device alone: the owner's typos block nobody else. */
  async failed(username: string, client: string, knownDevice: string | null): Promise<void> {
    const keys = this.keys(username, client, knownDevice);
    const counted = knownDevice
      ? ([['pair', keys.pair]] as const)
      : (Object.entries(keys) as [keyof typeof RULES, string][]);
    for (const [name, key] of counted) {
      const failures = await this.db.exclusive(() => this.failures.penalty(key));
      const ms = delayMs(RULES[name], failures.consumedPoints);
      if (ms > 0) await this.db.exclusive(() => this.blocks.block(key, ms / 1000));
    }
  }

  /** The right password: this client's count for the account starts again. */
  async succeeded(username: string, client: string, knownDevice: string | null): Promise<void> {
    const { pair } = this.keys(username, client, knownDevice);
    // a read first: most sign-ins have nothing to clear, and a write is what processes queue for
    if (!(await this.db.exclusive(() => this.failures.get(pair)))) return;
    await this.forget(pair);
  }

  /** A recovered password: the account's counts from everywhere start again. */
  async recovered(username: string): Promise<void> {
    const { account } = this.keys(username, '', null);
    await this.forget(account);
  }

  private forget(key: string): Promise<void> {
    return this.db.exclusive(async () => {
      await this.failures.delete(key);
      await this.blocks.delete(key);
    });
  }

  /** Drops counts and blocks that have run out. */
  purgeExpired(): Promise<void> {
    const limiter = this.failures as unknown as { clearExpired(now: number): Promise<void> };
    return this.db.exclusive(() => limiter.clearExpired(Date.now()));
  }

  private async blockedMs(key: string): Promise<number> {
    const res = await this.db.exclusive(() => this.blocks.get(key));
    return res && res.consumedPoints > 1 ? res.msBeforeNext : 0;
  }
}
