/*
 * Runs the backend as a child process and talks to it over HTTP, for tests that need more than an
 * in-process server. The origin found at startup is what the request helpers take as their first
 * argument. Whoever starts a process owns it and has to kill it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import qs from 'qs';
import { expect } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { DEMO_EMAIL } from '../src/services/demo';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
}

/** The real server in a process of its own (so it can be killed outright), once it listens. */
export function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Port 0 lets the system pick a free port, so several servers can run side by side. The caller's
  // env is spread last and overrides these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', NORVALE_APP_DIR: '', NORVALE_SCRYPT_COST: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Once the promise has resolved a later reject does nothing, so the exit and timeout handlers
    // can stay attached.
    const fail = (why: string) => reject(new Error(`${why}\n${out}`));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered because the line may arrive in pieces, and a failure message quotes all
      // of it.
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

export type Reply = { success?: number; error?: string; data?: unknown };

export async function call(origin: string, path: string, fields: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(fields, { arrayFormat: 'brackets' }),
  });
  return (await res.json()) as Reply;
}

/** Signs in to the demo account the server seeded. */
export async function signInDemo(origin: string): Promise<string> {
  const reply = await call(origin, 'accounts/login', { u: DEMO_EMAIL, p: DEFAULT_DEMO_PASSWORD });
  expect(reply.error).toBeUndefined();
  return (reply.data as { access_token: { token: string } }).access_token.token;
}
