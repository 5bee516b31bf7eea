/*
 * Starts real server processes on one database and loads them over HTTP, to check that writes,
 * upload counts and the sign-in queue hold across processes and not just within one. Each test
 * gets its own server, data directory and database from `workers`, which also registers their
 * removal for the end of the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { DEMO_EMAIL } from '../src/services/demo';
import { testDatabase, testDatabaseUrl } from './database';
import { fixture } from './helpers';
import { mixedLoad } from './load';
import { call, type ServerProcess, signInDemo, startProcess } from './processes';

// Several server processes on one database, as NORVALE_WORKERS runs them on one machine.
const WORKERS = 4;

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Reverse order signals each server to stop before its database is dropped and its directory
  // removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function workers(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-workers-'));
  // Registered as soon as the directory exists, so it is removed even if a later step of the start
  // fails.
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const database = await testDatabase();
  cleanups.push(() => database.drop());
  // `env` is spread last, so a test can override any setting, as the hashing test does with the
  // scrypt cost.
  const server = await startProcess({
    NORVALE_DATA_DIR: dataDir,
    NORVALE_DATABASE_URL: database.url,
    NORVALE_SANDBOX: '0',
    NORVALE_SEED_DEMO: '1',
    NORVALE_WORKERS: String(WORKERS),
    ...env,
  });
  cleanups.push(() => void server.child.kill('SIGTERM'));
  return server;
}

describe(`${WORKERS} backend processes on one ${testDatabaseUrl ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it('refuse no correct sign-in and lose no write under entry writers and a sign-in loop', async () => {
    const server = await workers();
    const result = await mixedLoad(server.origin, {
      at: await signInDemo(server.origin),
      credentials: { u: DEMO_EMAIL, p: DEFAULT_DEMO_PASSWORD },
      writers: 20,
      ms: 8000,
    });
    expect(result.refusedSignIns).toEqual([]);
    expect(result.failedEntries).toEqual([]);
    // The empty failure lists above would also pass if nothing had been sent; these floors prove
    // there was load.
    expect(result.signIns).toBeGreaterThan(20);
    expect(result.entries).toBeGreaterThan(200);
  }, 60_000);

  it('share one upload limit: a 100-receipt bulk entry goes through, the 301st upload is refused', async () => {
    const server = await workers();
    const at = await signInDemo(server.origin);
    const receipt = fixture('receipt.jpg');
    const sendOne = async () => {
      const form = new FormData();
      form.append('file', new Blob([receipt], { type: 'image/jpeg' }), 'receipt.jpg');
      const res = await fetch(`${server.origin}/api/fileupload`, { method: 'POST', body: form });
      return (await res.json()) as { data?: { filetarget: string }; error?: string };
    };
    // ten at a time, so the uploads arrive over several connections and so at several processes
    const batch = async (n: number) => {
      const replies = [];
      for (let i = 0; i < n; i += 10)
        replies.push(...(await Promise.all(Array.from({ length: Math.min(10, n - i) }, sendOne))));
      return replies;
    };
    // With the 200 sent later these make 300 accepted uploads. Had each of the four processes kept
    // its own count, none would need to have reached the limit by then, and the 301st could pass.
    const receipts = await batch(100);
    expect(receipts.filter((r) => r.error)).toEqual([]);
    const bulk = await call(server.origin, 'frontend/expense/upload', {
      at,
      type: 3,
      photo: receipts.map((r) => r.data?.filetarget),
    });
    expect(bulk.error).toBeUndefined();
    const more = await batch(200);
    expect(more.filter((r) => r.error)).toEqual([]);
    expect((await sendOne()).error).toMatch(/^Too many uploads\. Please try again in \d+ minutes?\.$/);
  }, 60_000);

  it("hash through one queue: a client's fifth sign-in at once is told to try again, whichever process it reached", async () => {
    // a hash long enough that six requests sent together overlap
    const server = await workers({ NORVALE_SCRYPT_COST: String(2 ** 16) });
    await signInDemo(server.origin); // the queue has learnt how long a hash takes
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(server.origin, 'accounts/login', { u: DEMO_EMAIL, p: DEFAULT_DEMO_PASSWORD }),
      ),
    );
    const busy = replies.filter((r) => r.error === 'The service is busy. Please try again in a moment.');
    // Each of the six replies must be a success or this exact busy message, so any other error
    // breaks the sum.
    expect(replies.filter((r) => r.success === 1).length + busy.length).toBe(6);
    // At most four of the six may be admitted together, which leaves two or more refused.
    expect(busy.length).toBeGreaterThanOrEqual(2);
  }, 60_000);
});
