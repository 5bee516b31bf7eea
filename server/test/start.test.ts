import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A port nobody listens on now, or `false` when someone still does. */
function listenOnce(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The ids of the processes the given one started (Linux). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function descendants(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...descendants(child)]);
}

/** Running: an ended process whose parent never reaps it stays a zombie, which holds no port. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

interface Started {
  npm: ChildProcess;
  port: number;
  /** Resolves once no process holds the output pipes any more: all that npm start started has ended. */
  ended: Promise<void>;
}

const dirs: string[] = [];
const left: number[] = [];

async function npmStart(): Promise<Started> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-start-'));
  dirs.push(dataDir);
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DATABASE_URL: '',
      NORVALE_SCRYPT_COST: '1024',
      // the built app is not what this is about, and a build stopped halfway would empty app/dist
      NORVALE_START_BUILD: '0',
      NORVALE_APP_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const closed = (stream: NodeJS.ReadableStream) =>
    new Promise<void>((resolve) => stream.on('close', resolve));
  const ended = Promise.all([
    closed(npm.stdout as NodeJS.ReadableStream),
    closed(npm.stderr as NodeJS.ReadableStream),
  ]).then(() => undefined);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    npm.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`Norvale listening on http://127.0.0.1:${port}`)) resolve();
    });
    npm.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    npm.on('exit', (code) =>
      reject(new Error(`npm start stopped (${code}) before the backend listened\n${out}`)),
    );
  });
  left.push(npm.pid as number, ...descendants(npm.pid as number));
  return { npm, port, ended };
}

function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} not within ${ms} ms`)), ms).unref(),
    ),
  ]);
}

afterEach(() => {
  // whatever a failing case left running is stopped here, by the ids it recorded
  for (const pid of left.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('npm start stops what it started', () => {
  it.each([
    ['SIGTERM to npm (a service manager)', 'npm', 'SIGTERM'],
    ['SIGINT to npm', 'npm', 'SIGINT'],
    ['SIGHUP to npm (its terminal closed)', 'npm', 'SIGHUP'],
    ['SIGTERM to the launcher alone', 'launcher', 'SIGTERM'],
    ['SIGKILL to the launcher: the backend watches it', 'launcher', 'SIGKILL'],
  ] as const)('%s: every process ends and the port is free within 5 s', async (_name, target, signal) => {
    const started = await npmStart();
    const tree = descendants(started.npm.pid as number);
    expect(await listenOnce(started.port)).toBe(false);
    // npm → node scripts/start.mjs (the script execs it) → the backend
    const launcher = tree.find((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs'),
    );
    expect(launcher).toBeDefined();
    process.kill(target === 'npm' ? (started.npm.pid as number) : (launcher as number), signal);
    await within(5000, 'the output pipes closed', started.ended);
    expect(tree.filter(alive)).toEqual([]);
    expect(await listenOnce(started.port)).toBe(true);
  });
});
