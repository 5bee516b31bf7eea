import { randomBytes, timingSafeEqual } from 'node:crypto';
import { dictionary } from '@zxcvbn-ts/language-common';
import { Piscina } from 'piscina';
import { refuse } from './errors';

/**
 * Password hashes: scrypt with the parameters stored beside each hash ("scrypt$N$r$p$salt$hash"),
 * so the cost can change without breaking old hashes (tests run at a low cost by setting).
 *
 * Hashes run in worker threads of their own (piscina), never on libuv's pool, which file IO uses:
 * a burst of sign-ins cannot slow the app's files or the uploads. Each hash holds 128 MiB at
 * N=2^17, so only `concurrency` run at once. A hash that would wait longer than `maxWaitMs` for
 * its turn (the rounds of hashes ahead of it times the recent time of one), or a client with
 * `perClient` hashes already waiting or running, is refused at once with "try again": the app
 * gives up after 30 s, and a sign-in answered after that would issue a session nobody receives.
 *
 * "Try again" is served in turn: a client refused is put on a waiting list, and the room that
 * frees up goes to those who have waited longest, before anyone who came later, so no client
 * that keeps trying is refused for long while others get in.
 *
 * With several server processes on one machine the queue and its threads live in the primary
 * process (see hashIpc.ts), so the bounds hold for the machine, not for each process.
 */

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
export const BUSY = 'The service is busy. Please try again in a moment.';

/** One key derivation, as the worker thread takes it. */
export interface DeriveTask {
  password: string;
  salt: Buffer;
  length: number;
  n: number;
  r: number;
  p: number;
}

/** Runs derivations elsewhere (the primary process's queue); refusals come back as refusals. */
export type RemoteDerive = (client: string | undefined, task: DeriveTask) => Promise<Buffer>;

/** A refused client is forgotten when it has not come back for this long: it gave up. */
const WAITING_FORGET_MS = 5000;

export interface HasherOptions {
  cost: number;
  concurrency: number;
  /** The longest a hash may expect to wait for its turn. */
  maxWaitMs: number;
  /** Hashes one client may have waiting or running at once. */
  perClient: number;
  /** Derive through another process's queue instead of threads of this one. */
  remote?: RemoteDerive;
}

export class PasswordHasher {
  private readonly pool: Piscina | null;
  private inFlight = 0;
  private readonly perClient = new Map<string, number>();
  /** Clients refused as busy, in the order of their first refusal (a Map keeps insertion order). */
  private readonly waiting = new Map<string, { seen: number }>();
  /** Recent time of one hash, ms; null until the first one ends. */
  private hashMs: number | null = null;
  private dummy: Promise<string> | null = null;
  /** Settles once the first hash has told how long a hash takes. */
  readonly ready: Promise<void>;

  constructor(private readonly options: HasherOptions) {
    this.pool = options.remote
      ? null
      : new Piscina({
          filename: new URL('./scryptWorker.cjs', import.meta.url).href,
          minThreads: 0,
          maxThreads: options.concurrency,
          idleTimeout: 60_000,
          // Hashes give way to the event loop, so a storm of sign-ins does not slow the other requests.
          niceIncrement: 10,
        });
    // One hash now: it learns how long a hash takes before the first burst, and makes the
    // stand-in hash that an unknown address is checked against.
    this.ready = this.verifyNothing('').catch(() => undefined);
  }

  /** `client` names who asks (see clientKey); omitted for the server's own work such as seeding. */
  async hash(password: string, client?: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(client, {
      password,
      salt,
      length: KEY_LENGTH,
      n: this.options.cost,
      r: R,
      p: P,
    });
    return ['scrypt', this.options.cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Checks a password; `stale` says the hash was made with other parameters than today's. */
  async verify(password: string, stored: string, client?: string): Promise<{ ok: boolean; stale: boolean }> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return { ok: false, stale: true };
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.derive(client, { password, salt, length: expected.length, n, r, p });
    const ok = key.length === expected.length && timingSafeEqual(key, expected);
    return { ok, stale: n !== this.options.cost || r !== R || p !== P };
  }

  /** Spends the same time as a real check, so an unknown address cannot be told from a wrong password. */
  async verifyNothing(password: string, client?: string): Promise<void> {
    this.dummy ??= this.hash('not a password of anyone').catch((err: unknown) => {
      this.dummy = null;
      throw err;
    });
    await this.verify(password, await this.dummy, client);
  }

  /** The wait a hash asked for now would expect before it runs, ms. */
  expectedWaitMs(): number {
    return this.waitAt(this.inFlight);
  }

  private waitAt(inFlight: number): number {
    const rounds = Math.floor(inFlight / this.options.concurrency);
    // Before the first hash has ended its time is unknown: one round of waiting at most.
    if (this.hashMs === null) return rounds <= 1 ? 0 : Number.POSITIVE_INFINITY;
    return rounds * this.hashMs;
  }

  /** How many more hashes could start now within the wait bound. */
  private room(): number {
    if (this.expectedWaitMs() > this.options.maxWaitMs) return 0;
    let free = 1;
    while (free < 1000 && this.waitAt(this.inFlight + free) <= this.options.maxWaitMs) free++;
    return free;
  }

  async close(): Promise<void> {
    // a pool ended under its start-up hash throws from the thread's late reply
    await this.ready;
    await this.pool?.destroy();
  }

  /**
   * Takes a hash into the queue or refuses it as busy. A client refused before keeps its place:
   * the room goes first to those refused earlier, so a client is admitted only when the room
   * left exceeds the clients waiting ahead of it.
   */
  private admit(client: string | undefined): void {
    const now = Date.now();
    for (const [who, entry] of this.waiting)
      if (now - entry.seen > WAITING_FORGET_MS) this.waiting.delete(who);
    const room = this.room();
    if (client === undefined) {
      if (room === 0) refuse(BUSY);
      return;
    }
    let ahead = 0;
    for (const who of this.waiting.keys()) {
      if (who === client) break;
      ahead++;
    }
    if (room > ahead) {
      this.waiting.delete(client);
      return;
    }
    const entry = this.waiting.get(client);
    if (entry) entry.seen = now;
    else this.waiting.set(client, { seen: now });
    refuse(BUSY);
  }

  /** A derivation asked for by another process (see hashIpc.ts), under this queue's bounds. */
  run(client: string | undefined, task: DeriveTask): Promise<Buffer> {
    return this.derive(client, task);
  }

  private async derive(client: string | undefined, task: DeriveTask): Promise<Buffer> {
    if (this.options.remote) return this.options.remote(client, task);
    const pool = this.pool as Piscina;
    const mine = client === undefined ? 0 : (this.perClient.get(client) ?? 0);
    if (client !== undefined && mine >= this.options.perClient) refuse(BUSY);
    this.admit(client);
    this.inFlight++;
    if (client !== undefined) this.perClient.set(client, mine + 1);
    try {
      const { key, ms }: { key: Uint8Array; ms: number } = await pool.run(task);
      // Only the run itself counts: the time spent queued is what the estimate predicts. A slower
      // hash counts at once (the machine got busier), a faster one only bit by bit.
      this.hashMs = this.hashMs === null || ms > this.hashMs ? ms : this.hashMs * 0.8 + ms * 0.2;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } finally {
      this.inFlight--;
      if (client !== undefined) {
        const left = (this.perClient.get(client) ?? 1) - 1;
        if (left === 0) this.perClient.delete(client);
        else this.perClient.set(client, left);
      }
    }
  }
}

const common = new Set(dictionary['passwords-common'].map((w) => w.toLowerCase()));

/** The rules for a new password; the message says what to change. */
export function checkNewPassword(password: string, username?: string): void {
  if (password.length < 8) refuse('The password must have at least 8 characters.');
  if (password.length > 200) refuse('The password must have at most 200 characters.');
  if (password.trim() === '') refuse('The password must not be blank.');
  if (common.has(password.toLowerCase())) refuse('This password is too common. Please choose another one.');
  if (username && password.toLowerCase() === username.toLowerCase())
    refuse('The password must not be your e-mail address.');
}
