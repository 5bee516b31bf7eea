import type { Clock } from './clock';
import { hmac, sameText } from './secrets';

/**
 * A file link works until the end of the hour after the one it was made in (one to two hours):
 * links made within the same hour are the same, so the app's image cache keeps working, and every
 * reply that shows a file carries fresh links.
 */
export const LINK_STEP_MS = 60 * 60 * 1000;

/**
 * Signed file links. A stored file is fetched by the app's image tags and the system browser, which
 * carry no token, so the link itself is the permission: it names the owner, its expiry, and carries
 * an HMAC of path, owner, expiry and the owner's link epoch. A sign-out, a password change or a
 * recovery bumps the epoch, which ends every link handed out before. The signature sits in the
 * query, so the app's "&download" suffix leaves it valid.
 */
export class FileLinks {
  constructor(
    private readonly key: Buffer,
    private readonly base: () => string,
    /** The owner's current link epoch; undefined for an owner who no longer exists. */
    private readonly epoch: (owner: number) => Promise<number | undefined>,
    private readonly clock: Clock,
  ) {}

  /** `path` starts with "files/". Owner 0 is an upload not yet claimed by anyone. */
  async link(path: string, owner: number): Promise<string> {
    return (await this.linksOf(owner))(path);
  }

  /**
   * Links to several files of one owner, for one look-up of the owner's epoch; `epoch` where the
   * caller has just read the owner's account row, which carries it, saves that look-up.
   */
  async linksOf(owner: number, epoch?: number): Promise<(path: string) => string> {
    const relative = await this.rootRelativeOf(owner, epoch);
    return (path) => `${this.base()}${relative(path).slice(1)}`;
  }

  /** The same links relative to the server's root, for the sandbox's own pages. */
  async rootRelativeOf(owner: number, known?: number): Promise<(path: string) => string> {
    const epoch = owner === 0 ? 0 : (known ?? (await this.epoch(owner)) ?? 0);
    const expires = ((Math.floor(this.clock().getTime() / LINK_STEP_MS) + 2) * LINK_STEP_MS) / 1000;
    return (path) => `/${path}?o=${owner}&e=${expires}&s=${this.signature(path, owner, expires, epoch)}`;
  }

  /** The owner the link was made for, or null when it has expired, was ended or is not ours. */
  async check(path: string, owner: unknown, expires: unknown, signature: unknown): Promise<number | null> {
    if (typeof owner !== 'string' || typeof expires !== 'string' || typeof signature !== 'string')
      return null;
    if (!/^\d{1,15}$/.test(owner) || !/^\d{1,12}$/.test(expires)) return null;
    if (Number(expires) * 1000 <= this.clock().getTime()) return null;
    const epoch = Number(owner) === 0 ? 0 : await this.epoch(Number(owner));
    if (epoch === undefined) return null;
    return sameText(this.signature(path, Number(owner), Number(expires), epoch), signature)
      ? Number(owner)
      : null;
  }

  /** Signatures made this hour: a list or a return shown again signs the same links again. */
  private readonly signed = new Map<string, string>();

  private signature(path: string, owner: number, expires: number, epoch: number): string {
    const text = `${owner}\n${expires}\n${epoch}\n${path}`;
    let signature = this.signed.get(text);
    if (signature === undefined) {
      if (this.signed.size >= 20_000) this.signed.clear();
      signature = hmac(this.key, text);
      this.signed.set(text, signature);
    }
    return signature;
  }
}
