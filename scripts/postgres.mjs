// A throwaway PostgreSQL cluster for the backend tests and the bench: Debian's server binaries, a fresh
// folder under the temp dir, listening on 127.0.0.1 only (its unix socket in that folder), trust
// authentication for local and loopback connections, and one database `norvale_test`.
//
//   node scripts/postgres.mjs start          prints the URL; the folder goes to stderr
//   node scripts/postgres.mjs stop [folder]  stops that cluster (default: the last one started here)
//   node scripts/postgres.mjs bindir         prints the server binaries' folder, or exits 1
import { execFileSync, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const DATABASE = 'norvale_test';
const SUPERUSER = 'norvale';
const MARKER = 'norvale-cluster.json';
const SERVER_BINARIES = ['initdb', 'pg_ctl', 'postgres'];

function hasServer(dir) {
  return SERVER_BINARIES.every((name) => existsSync(join(dir, name)));
}

/** The folder of PostgreSQL's server binaries (initdb, pg_ctl, postgres), newest version first; null without. */
export function findPostgres() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (hasServer(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (dir && hasServer(dir)) return dir;
  } catch {
    // no pg_config on PATH
  }
  return null;
}

/**
 * initdb and postgres refuse to run as root; under root they run as the `postgres` user that
 * Debian's package creates, otherwise as whoever runs this.
 */
function serverUser() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      "running as root needs the `postgres` system user (Debian's postgresql package creates it)",
    );
  }
}

function runAs(user, bin, args, cwd) {
  const result = spawnSync(bin, args, { cwd, ...user, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) throw result.error;
  return result;
}

function check(result, what) {
  if (result.status !== 0)
    throw new Error(`${what} failed (exit ${result.status}):\n${result.stdout}${result.stderr}`);
}

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

/** Whether `pid` is still the postmaster of `data`, not a process that took its number since. */
function ours(pid, data) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(data);
  } catch {
    // no /proc: the lock file stays until the postmaster exits
    return existsSync(join(data, 'postmaster.pid'));
  }
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The postmaster's pid from its lock file: the first line of postmaster.pid. */
function postmasterPid(data) {
  try {
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Stops the cluster in `folder` (one that startCluster made: it holds the marker file) and removes
 * the folder. Synchronous, so it can run in exit and signal handlers; safe to call twice.
 */
export function stopCluster(folder) {
  const markerPath = join(folder, MARKER);
  if (!existsSync(markerPath)) {
    if (existsSync(folder)) throw new Error(`${folder} is not a cluster started by scripts/postgres.mjs`);
    return;
  }
  const marker = JSON.parse(readFileSync(markerPath, 'utf8'));
  const data = join(folder, 'data');
  const pid = postmasterPid(data) ?? marker.pid;
  if (pid && ours(pid, data)) {
    const user = serverUser();
    try {
      runAs(
        user,
        join(marker.bindir, 'pg_ctl'),
        ['stop', '-D', data, '-m', 'fast', '-w', '-t', '20'],
        folder,
      );
    } catch {
      // signalled below
    }
    // pg_ctl failing (say a damaged data folder) must still not leave this postmaster behind
    for (const [signal, waitMs] of [
      ['SIGQUIT', 5000],
      ['SIGKILL', 5000],
    ]) {
      if (!ours(pid, data)) break;
      try {
        process.kill(pid, signal);
      } catch {
        break;
      }
      for (let waited = 0; waited < waitMs && ours(pid, data); waited += 50) sleep(50);
    }
  }
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Makes a fresh cluster and starts it on a free loopback port. Resolves to its URL
 * (postgres://norvale@127.0.0.1:<port>/norvale_test, no password: trust on loopback only), the
 * folder, the postmaster's pid, a synchronous stop() that stops it and removes the folder, and
 * sql(query) that runs one statement through psql and returns its rows unaligned.
 */
export async function startCluster(options = {}) {
  const bindir = options.bindir ?? findPostgres();
  if (!bindir) throw new Error("PostgreSQL not found (install Debian's postgresql package)");
  const user = serverUser();
  // the server user must reach the folder: under root, a temp dir only root can enter will not do
  let base = tmpdir();
  if (user.uid !== undefined && (statSync(base).mode & 0o001) === 0) base = '/tmp';
  const folder = mkdtempSync(join(base, 'norvale-pg-'));
  const data = join(folder, 'data');
  const stop = () => stopCluster(folder);
  writeFileSync(join(folder, MARKER), `${JSON.stringify({ bindir })}\n`);
  try {
    if (user.uid !== undefined) chownSync(folder, user.uid, user.gid);
    check(
      runAs(
        user,
        join(bindir, 'initdb'),
        [
          '-D',
          data,
          '-U',
          SUPERUSER,
          '--auth-local=trust',
          '--auth-host=trust',
          '--encoding=UTF8',
          '--locale=C',
          '--no-sync',
        ],
        folder,
      ),
      'initdb',
    );
    // initdb's pg_hba.conf admits local sockets and 127.0.0.1/::1 only; the server listens on
    // 127.0.0.1 alone. Durability settings (fsync, synchronous_commit) keep their defaults.
    appendFileSync(join(data, 'postgresql.conf'), "\ninclude 'norvale.conf'\n");
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      writeFileSync(
        join(data, 'norvale.conf'),
        [
          "listen_addresses = '127.0.0.1'",
          `port = ${port}`,
          `unix_socket_directories = '${folder}'`,
          'max_connections = 300',
          '',
        ].join('\n'),
      );
      if (user.uid !== undefined) chownSync(join(data, 'norvale.conf'), user.uid, user.gid);
      const started = runAs(
        user,
        join(bindir, 'pg_ctl'),
        ['start', '-D', data, '-l', join(folder, 'postgres.log'), '-w', '-t', '30'],
        folder,
      );
      if (started.status === 0) break;
      // another process may have taken the port between the probe and the start
      const log = existsSync(join(folder, 'postgres.log'))
        ? readFileSync(join(folder, 'postgres.log'), 'utf8')
        : '';
      if (attempt < 3 && /could not bind|address already in use/i.test(log)) continue;
      throw new Error(
        `pg_ctl start failed (exit ${started.status}):\n${started.stdout}${started.stderr}${log}`,
      );
    }
    const pid = postmasterPid(data);
    writeFileSync(join(folder, MARKER), `${JSON.stringify({ bindir, pid, port })}\n`);
    check(
      runAs(
        user,
        join(bindir, 'createdb'),
        ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, DATABASE],
        folder,
      ),
      'createdb',
    );
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/${DATABASE}`;
    const sql = (query) => {
      const result = runAs(
        {},
        join(bindir, 'psql'),
        ['-X', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', query],
        folder,
      );
      check(result, 'psql');
      return result.stdout.trim();
    };
    return { url, folder, pid, stop, sql };
  } catch (error) {
    stop();
    throw error;
  }
}

// The CLI keeps the folder of the cluster it started last, so a bare `stop` finds it.
const lastStarted = join(tmpdir(), `norvale-postgres-last-${process.getuid?.() ?? 'user'}`);

async function cli(command, arg) {
  if (command === 'bindir') {
    const dir = findPostgres();
    if (!dir) process.exit(1);
    console.log(dir);
  } else if (command === 'start') {
    const cluster = await startCluster();
    writeFileSync(lastStarted, `${cluster.folder}\n`);
    console.log(cluster.url);
    console.error(
      `PostgreSQL in ${cluster.folder} (pid ${cluster.pid}); stop it with: node scripts/postgres.mjs stop`,
    );
  } else if (command === 'stop') {
    const folder = arg
      ? resolve(arg)
      : existsSync(lastStarted)
        ? readFileSync(lastStarted, 'utf8').trim()
        : '';
    if (!folder) throw new Error('no cluster to stop: give its folder');
    stopCluster(folder);
    if (existsSync(lastStarted) && readFileSync(lastStarted, 'utf8').trim() === folder) rmSync(lastStarted);
    console.error(`stopped the PostgreSQL in ${folder}`);
  } else {
    console.error('usage: node scripts/postgres.mjs start | stop [folder] | bindir');
    process.exit(2);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv[2], process.argv[3]).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
