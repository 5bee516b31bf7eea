// One password hash, run in a worker thread of the hashing pool: off libuv's thread pool, so file
// reads and writes never wait behind a hash. The time it took goes back for the wait estimate.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, length, n, r, p }) {
  const started = performance.now();
  const key = scryptSync(password, salt, length, { N: n, r, p, maxmem: 256 * n * r + 16 * 1024 * 1024 });
  return { key, ms: performance.now() - started };
}
