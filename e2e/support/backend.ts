import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Backend {
  /** The origin serving the built app and the API, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  readonly dataDir: string;
  /** Everything the server has printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Starts the reference backend on a free loopback port with a fresh database and the sandbox on,
 * serving the built app. Test settings keep password hashing cheap.
 */
export interface BackendOptions {
  /** Settings over the test defaults (sandbox on, cheap password hashing, no demo account). */
  env?: Record<string, string>;
  /** A database folder prepared beforehand; it is left in place at stop. Default: a fresh one. */
  dataDir?: string;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'norvale-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NORVALE_DATA_DIR: dataDir,
      NORVALE_SANDBOX: '1',
      NORVALE_SEED_DEMO: '0',
      NORVALE_SCRYPT_COST: '1024',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/listening on (http:\/\/[^\s]+)/);
      if (match) {
        clearTimeout(timer);
        ok(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
