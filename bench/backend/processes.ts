/**
 * Several server processes on one database, side by side on SQLite and on a throwaway PostgreSQL:
 * the mixed load (20 entry writers and a sign-in loop with the right password, 4 processes) and the
 * 45-client sign-in storm with one process and with four, at the real scrypt cost. Writes
 * bench/backend/PROCESSES.md and bench/.out/backend-processes.json.
 *
 *   node --import tsx bench/backend/processes.ts
 *
 * BENCH_MIXED_SECONDS (60) and BENCH_STORM_SECONDS (30) set the lengths; BENCH_DATABASES picks
 * the databases as for run.ts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../../e2e/support/backend';
import { type Cluster, findPostgres, startCluster } from '../../scripts/postgres.mjs';
import { loadSettings } from '../../server/src/config';
import { createContext } from '../../server/src/context';
import { type MixedLoadResult, mixedLoad } from '../../server/test/load';
import { BENCH_PASSWORD, BENCH_USER, STORM_USER, seedBench } from './seed';
import { percentile, type StormResult, signInStorm } from './storm';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 60);
const STORM_SECONDS = Number(process.env.BENCH_STORM_SECONDS ?? 30);
const WRITERS = 20;
const STORM_CLIENTS = 45;
/**
 * Both goals are judged on the four-process storm alone; the one-process storm is there for
 * comparison.
 */
const GOAL_STORM_P99_MS = 5000;
const GOAL_EVERY_CLIENT_MS = 30_000;

type Database = 'sqlite' | 'postgres';
const NAMES: Record<Database, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

interface Measured {
  database: Database;
  mixed: MixedLoadResult;
  storms: { workers: number; storm: StormResult }[];
}

/**
 * Starts a backend on a data folder that is already seeded. `databaseEnv` is spread first, so the
 * fixed settings below it win. Trusting the proxy header from loopback lets each storm client
 * count as its own address, and 2 ** 17 makes each password hash cost 131072 rounds' worth of
 * scrypt work.
 */
async function server(dataDir: string, workers: number, databaseEnv: Record<string, string>) {
  return startBackend({
    dataDir,
    env: {
      ...databaseEnv,
      NORVALE_SANDBOX: '0',
      NORVALE_APP_DIR: '',
      NORVALE_WORKERS: String(workers),
      NORVALE_TRUST_PROXY: 'loopback',
      NORVALE_SCRYPT_COST: String(2 ** 17),
    },
  });
}

/**
 * Signs the bench user in once and returns the access token the mixed load's writers send. A reply
 * without `data` ends the run here, before any load starts.
 */
async function token(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/accounts/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ u: BENCH_USER, p: BENCH_PASSWORD }),
  });
  const reply = (await res.json()) as { data?: { access_token: { token: string } }; error?: string };
  if (!reply.data) throw new Error(`sign-in failed: ${reply.error}`);
  return reply.data.access_token.token;
}

/**
 * Kept at module level so the exit handler can reach it when the process ends in the middle of a
 * run. An exit handler can't wait for asynchronous work.
 */
let cluster: Cluster | null = null;
process.on('exit', () => cluster?.stop());

/**
 * Seeds one fresh database, then runs a server with one process and a server with four on it in
 * turn. The second server finds whatever the first storm left behind, and its own storm comes
 * after the mixed load has added entries.
 */
async function measure(database: Database): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-bench-processes-'));
  try {
    if (database === 'postgres') cluster = await startCluster();
    // `cluster` is null for SQLite, which leaves this empty, and the backend then works from
    // `dataDir`.
    const databaseEnv: Record<string, string> = cluster ? { NORVALE_DATABASE_URL: cluster.url } : {};
    const seeding = await createContext({ ...loadSettings(databaseEnv), dataDir, filesDir: dataDir });
    await seedBench(seeding, 100);
    // The seeding context lets go of the database before a server opens the same one, so it takes
    // no part in the measurements.
    await seeding.close();
    const storms: Measured['storms'] = [];
    let mixed: MixedLoadResult | null = null;
    for (const workers of [1, 4]) {
      const backend = await server(dataDir, workers, databaseEnv);
      try {
        // The mixed load runs only with four processes and finishes before the storm starts, so
        // neither load distorts the other's figures. Its token comes from the very server under
        // test.
        if (workers === 4)
          mixed = await mixedLoad(backend.origin, {
            at: await token(backend.origin),
            credentials: { u: BENCH_USER, p: BENCH_PASSWORD },
            writers: WRITERS,
            ms: MIXED_SECONDS * 1000,
          });
        // The storm signs in as a second account, so its attempts aren't made on the account the
        // mixed load has just used.
        const storm = await signInStorm(
          backend.origin,
          { u: STORM_USER, p: BENCH_PASSWORD },
          STORM_CLIENTS,
          STORM_SECONDS,
        );
        storms.push({ workers, storm });
      } finally {
        // Runs even when a load throws, so the one-process server is gone before the four-process
        // one opens the database, and before the data folder is removed.
        await backend.stop();
      }
    }
    // The cast holds because the loop includes 4: on reaching this line, the mixed load has
    // returned a result.
    return { database, mixed: mixed as MixedLoadResult, storms };
  } finally {
    cluster?.stop();
    // Without the reset, `BENCH_DATABASES=postgres,sqlite` would hand the stopped cluster's URL to
    // the SQLite run, since `databaseEnv` is chosen by whether `cluster` is set.
    cluster = null;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Builds the last seven cells of a storm row, in the order of the report's header. The percentiles
 * cover successful sign-ins only; refused and failed attempts are just counted.
 */
function stormCells(s: StormResult): string {
  const ok = s.signedIn;
  const never = s.firstSignIn.filter((t) => t === null).length;
  // A client that never got a session counts as infinity, so it decides the maximum: first
  // sign-ins of 1200 and 3400 ms print "3.4 s", while 1200 and null print "never".
  const lastFirst = Math.max(0, ...s.firstSignIn.map((t) => t ?? Number.POSITIVE_INFINITY));
  return `${ok.length} | ${percentile(ok, 50)} / ${percentile(ok, 99)} / ${Math.round(Math.max(0, ...ok))} | ${s.refused.length} | ${never} | ${Number.isFinite(lastFirst) ? `${(lastFirst / 1000).toFixed(1)} s` : 'never'} | ${s.failed}`;
}

function goals(m: Measured): string {
  const four = m.storms.find((s) => s.workers === 4)?.storm as StormResult;
  // A null means the client never signed in, so a single one misses the goal however quick the
  // others were.
  const everyone = four.firstSignIn.every((t) => t !== null && t <= GOAL_EVERY_CLIENT_MS);
  const p99 = percentile(four.signedIn, 99);
  const mixedOk = m.mixed.refusedSignIns.length === 0 && m.mixed.failedEntries.length === 0;
  return [
    `Goal, ${NAMES[m.database]}, 4 processes, mixed load: 0 correct sign-ins refused and 0 errors: ${mixedOk ? 'met' : 'missed'} (${m.mixed.refusedSignIns.length} refused, ${m.mixed.failedEntries.length} failed writes).`,
    `Goal, ${NAMES[m.database]}, 4 processes, storm: every client signed in within ${GOAL_EVERY_CLIENT_MS / 1000} s: ${everyone ? 'met' : 'missed'}; sign-in p99 at most ${GOAL_STORM_P99_MS / 1000} s: ${p99 <= GOAL_STORM_P99_MS ? 'met' : 'missed'} (${p99} ms).`,
  ].join('\n');
}

/**
 * Names other than the two known ones are dropped without a message, and PostgreSQL is dropped too
 * when its programs aren't found.
 */
function databases(): Database[] {
  const given = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((d) => d.trim());
  const chosen = given.filter((d): d is Database => d === 'sqlite' || d === 'postgres');
  return findPostgres() ? chosen : chosen.filter((d) => d === 'sqlite');
}

async function main(): Promise<void> {
  // Each run names its database through `databaseEnv`; a URL in the caller's shell must not reach
  // the SQLite run.
  delete process.env.NORVALE_DATABASE_URL;
  const runs: Measured[] = [];
  for (const database of databases()) runs.push(await measure(database));
  const mixedRows = runs.map((m) => {
    const r = m.mixed;
    // Shows at most two distinct messages, with sign-in refusals ahead of write failures. The set
    // keeps one message repeated many times from filling both places.
    const firstText = [...new Set([...r.refusedSignIns, ...r.failedEntries])].slice(0, 2).join('; ');
    return `| ${NAMES[m.database]} | ${r.entries} | ${r.signIns} | ${r.refusedSignIns.length} | ${r.failedEntries.length} | ${Math.round(r.slowestSignInMs)} | ${firstText || '-'} |`;
  });
  // Each database gives two rows, one process first, because `storms` keeps the order in which
  // they ran.
  const stormRows = runs.flatMap((m) =>
    m.storms.map(
      ({ workers, storm }) =>
        `| ${NAMES[m.database]} | ${workers === 1 ? 'one process' : `${workers} processes`} | ${stormCells(storm)} |`,
    ),
  );
  const report = `# Several processes on one database

Run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}; server processes and load on loopback; password hashes at the real scrypt cost 2^17. Run with \`node --import tsx bench/backend/processes.ts\`.

## Mixed load, 4 processes (\`NORVALE_WORKERS=4\`), ${MIXED_SECONDS} s

${WRITERS} clients adding expense entries one after another, beside one client signing in again and again with the right password.

| database | entries added | sign-ins | correct sign-ins refused | failed writes | slowest sign-in ms | first refusal texts |
|---|---|---|---|---|---|---|
${mixedRows.join('\n')}

## Sign-in storm, ${STORM_CLIENTS} clients, ${STORM_SECONDS} s

Each client from its own address, signing in again as soon as it is answered, or a second after "try again".

| database | processes | sign-ins with a session | p50 / p99 / max ms | told to try again | clients never signed in | last client's first sign-in | failed |
|---|---|---|---|---|---|---|---|
${stormRows.join('\n')}

${runs.map(goals).join('\n')}
`;
  // Nothing is written until each database has been measured, so a run that throws leaves the
  // earlier report in place.
  writeFileSync(join(root, 'bench/backend/PROCESSES.md'), report);
  mkdirSync(join(root, 'bench/.out'), { recursive: true });
  writeFileSync(join(root, 'bench/.out/backend-processes.json'), JSON.stringify(runs, null, 2));
  console.log(report);
}

await main();
