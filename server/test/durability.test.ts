import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import qs from 'qs';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { DEMO_EMAIL } from '../src/services/demo';
import { localDay, localQuarter } from '../src/services/display';
import { testDatabase, testDatabaseUrl } from './database';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const WRITERS = 8;

/** The real server in a process of its own, so it can be killed outright. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = (why: string) => reject(new Error(`${why}\n${out}`));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Norvale listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, origin: m[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => fail(`the server stopped (${code}) before it listened`));
    setTimeout(() => fail('the server did not start within 30 s'), 30_000).unref();
  });
}

async function call(origin: string, path: string, fields: Record<string, unknown>) {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(fields, { arrayFormat: 'brackets' }),
  });
  return (await res.json()) as { success?: number; error?: string; data?: unknown };
}

async function signIn(origin: string): Promise<string> {
  const reply = await call(origin, 'accounts/login', { u: DEMO_EMAIL, p: DEFAULT_DEMO_PASSWORD });
  expect(reply.error).toBeUndefined();
  return (reply.data as { access_token: { token: string } }).access_token.token;
}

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
      PORT: '0',
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DATABASE_URL: database.url,
      NORVALE_APP_DIR: '',
      NORVALE_SANDBOX: '1',
      NORVALE_SEED_DEMO: '1',
      NORVALE_SCRYPT_COST: '1024',
    };

    const first = await startProcess(env);
    cleanups.push(() => void first.child.kill('SIGKILL'));
    const at = await signIn(first.origin);
    const today = localDay(new Date());
    const acknowledged: string[] = [];
    let stop = false;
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
    expect(acknowledged.filter((r) => !kept.has(r))).toEqual([]);
    second.child.kill('SIGTERM');
  }, 60_000);
});
