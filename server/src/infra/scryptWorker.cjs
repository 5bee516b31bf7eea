// One password hash, run in a worker thread of the hashing pool: off libuv's thread pool, so file
// reads and writes never wait behind a hash. The time it took goes back for the wait estimate.
// CommonJS on purpose: the pool loads its workers with require() first, and Node 20's require of
// an ES module now and then aborts the whole process (an assertion in its module loader).
const { scryptSync } = require('node:crypto');

module.exports = function derive({ password, salt, length, n, r, p }) {
  const started = performance.now();
  const key = scryptSync(password, salt, length, { N: n, r, p, maxmem: 256 * n * r + 16 * 1024 * 1024 });
  return { key, ms: performance.now() - started };
};
