import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { dictionary } from '@zxcvbn-ts/language-common';
import { refuse } from './errors';

/**
 * Password hashes: scrypt with the parameters stored beside each hash ("scrypt$N$r$p$salt$hash"),
 * so the cost can change without breaking old hashes (tests run at a low cost by setting).
 *
 * scrypt runs on libuv's thread pool, which file IO shares; a burst of sign-ins would starve it.
 * So only `concurrency` hashes run at once, a bounded queue waits behind them, and beyond that
 * the server says it is busy instead of piling up memory (each hash holds 128 MiB at N=2^17).
 */

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export interface HasherOptions {
  cost: number;
  concurrency: number;
  queueLimit: number;
}

export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private dummy: string | null = null;

  constructor(private readonly options: HasherOptions) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, this.options.cost, R, P);
    return ['scrypt', this.options.cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Checks a password; `stale` says the hash was made with other parameters than today's. */
  async verify(password: string, stored: string): Promise<{ ok: boolean; stale: boolean }> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return { ok: false, stale: true };
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.derive(password, salt, n, r, p, expected.length);
    const ok = key.length === expected.length && timingSafeEqual(key, expected);
    return { ok, stale: n !== this.options.cost || r !== R || p !== P };
  }

  /** Spends the same time as a real check, so an unknown address cannot be told from a wrong password. */
  async verifyNothing(password: string): Promise<void> {
    this.dummy ??= await this.hash('not a password of anyone');
    await this.verify(password, this.dummy);
  }

  private async derive(
    password: string,
    salt: Buffer,
    n: number,
    r: number,
    p: number,
    length = KEY_LENGTH,
  ): Promise<Buffer> {
    await this.acquire();
    try {
      return await new Promise<Buffer>((ok, fail) => {
        scrypt(password, salt, length, { N: n, r, p, maxmem: 256 * n * r + 16 * 1024 * 1024 }, (err, key) =>
          err ? fail(err) : ok(key),
        );
      });
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.options.queueLimit)
      refuse('The service is busy. Please try again in a moment.');
    return new Promise((ok) => this.waiting.push(ok));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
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
