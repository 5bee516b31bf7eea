/*
 * Checks that income entries which the server has answered with success survive a SIGKILL. One
 * process starts on a fresh data folder and database, several writers post to it at once, and it
 * is killed while they are still posting. A second process on the same folder and database then
 * lists the quarter, which must hold each receipt number acknowledged earlier.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { localDay, localQuarter } from '../src/infra/display';
import { testDatabase, testDatabaseUrl } from './database';
import { call, signInDemo as signIn, startProcess } from './processes';

const WRITERS = 8;

/**
 * Filled as each resource comes up and run last in, first out, so the processes are killed before
 * the database is dropped and the folder removed, even if the test fails halfway.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe(`a backend process killed outright (${testDatabaseUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('loses no write it acknowledged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'norvale-kill-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const database = await testDatabase();
    cleanups.push(() => database.drop());
    const env = {
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DATABASE_URL: database.url,
      NORVALE_SANDBOX: '1',
      NORVALE_SEED_DEMO: '1',
    };

    const first = await startProcess(env);
    cleanups.push(() => void first.child.kill('SIGKILL'));
    const at = await signIn(first.origin);
    const today = localDay(new Date());
    const acknowledged: string[] = [];
    let stop = false;
    // Each writer waits for a reply before its next entry, so at most one request per writer is in
    // flight. Writer and counter together keep the numbers unique: KILL-3-0, KILL-3-1.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const receiptno = `KILL-${w}-${i}`;
        try {
          const reply = await call(first.origin, 'frontend/income/upload', {
            at,
            type: 1,
            amount: '100.00',
            receiptno,
            receiptdate: today,
          });
          if (reply.success === 1) acknowledged.push(receiptno);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
    // let the writes run, then kill the process in the middle of them
    while (acknowledged.length < 60) await new Promise((resolve) => setTimeout(resolve, 10));
    first.child.kill('SIGKILL');
    // Ends a writer whose last reply had already arrived; the others leave through the catch.
    stop = true;
    await writing;

    const second = await startProcess({ ...env, NORVALE_SEED_DEMO: '0' });
    cleanups.push(() => void second.child.kill('SIGKILL'));
    const { year, quarter } = localQuarter(new Date());
    const listed = await call(second.origin, 'frontend/income/showfiling', {
      at: await signIn(second.origin),
      year,
      quarter,
    });
    const kept = new Set((listed.data as { receiptno: string }[]).map((e) => e.receiptno));
    // Compared one way only: an entry stored without its reply having arrived is allowed.
    expect(acknowledged.filter((r) => !kept.has(r))).toEqual([]);
    second.child.kill('SIGTERM');
  }, 60_000);
});
