import { hmac, sameText } from './secrets';

/**
 * Signed file links. A stored file is fetched by the app's image tags and the system browser, which
 * carry no token, so the link itself is the permission: it names the owner and carries an HMAC of
 * path and owner. The signature sits in the query, so the app's "&download" suffix leaves it valid.
 */
export class FileLinks {
  constructor(
    private readonly key: Buffer,
    private readonly base: () => string,
  ) {}

  /** `path` starts with "files/". Owner 0 is an upload not yet claimed by anyone. */
  link(path: string, owner: number): string {
    return `${this.base()}${path}?o=${owner}&s=${this.signature(path, owner)}`;
  }

  /** The same link relative to the server's root, for the sandbox's own pages. */
  rootRelative(path: string, owner: number): string {
    return `/${path}?o=${owner}&s=${this.signature(path, owner)}`;
  }

  /** The owner the link was made for, or null when the signature does not match. */
  check(path: string, owner: unknown, signature: unknown): number | null {
    if (typeof owner !== 'string' || typeof signature !== 'string' || !/^\d{1,15}$/.test(owner)) return null;
    return sameText(this.signature(path, Number(owner)), signature) ? Number(owner) : null;
  }

  private signature(path: string, owner: number): string {
    return hmac(this.key, `${owner}\n${path}`);
  }
}
