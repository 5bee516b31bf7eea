/**
 * Backend latency under a bounded load on loopback: the dashboard's tax due and the income listing
 * for a user with 10,000 entries, the app page and its largest script, then the tax due, the page
 * and the script again beside a storm of sign-ins at the real scrypt cost. Once on SQLite and once
 * on a throwaway PostgreSQL cluster (BENCH_DATABASES picks). Writes bench/backend/REPORT.md and
 * bench/.out/backend.json. Needs the built app (`npm run build`).
 *
 *   node --import tsx bench/backend/run.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { startBackend } from '../../e2e/support/backend';
import { type Cluster, findPostgres, startCluster } from '../../scripts/postgres.mjs';
import { loadSettings } from '../../server/src/config';
import { createContext } from '../../server/src/context';
import { call } from '../api';
import { BENCH_PASSWORD, BENCH_USER, STORM_USER, seedBench } from './seed';
import { percentile, type StormResult, signInStorm } from './storm';

const root = fileURLToPath(new URL('../..', import.meta.url));
const ENTRIES = 10_000;
/**
 * The length of each measured load and of each storm. The warm-ups set their own shorter times.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * The limits `verdict` checks: p99 of the tax due, p99 of the static file beside the storm, and
 * the slowest answer to a sign-in.
 */
const GOAL_P99_MS = 10;
const GOAL_STATIC_MS = 30;
const GOAL_SIGN_IN_MS = 10_000;
const STORM_CLIENTS = 45;
/**
 * The process counts, measured in this order. The report's introduction prints the second one
 * through `WORKERS[1]`, so a change to the list also changes that sentence.
 */
const WORKERS = [1, 4];

type Database = 'sqlite' | 'postgres';
const DATABASE_NAMES: Record<Database, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

const form = 'application/x-www-form-urlencoded';

/**
 * One measured load. Rows are found by position: `verdict` reads fixed indexes and `sideBySide`
 * pairs the databases' rows by index, so the order in which `measure` adds them matters.
 */
interface Row {
  name: string;
  connections: number;
  result: Result;
}

/**
 * One row under the report's `header`; the cells must keep that header's order. The average is
 * requests per second, while the total covers the whole load.
 */
function line(r: Row): string {
  const l = r.result.latency;
  const failures = r.result.errors + r.result.timeouts + r.result.non2xx;
  return `| ${r.name} | ${r.connections} | ${l.p50} | ${l.p99} | ${l.max} | ${Math.round(r.result.requests.average)} | ${r.result.requests.total} | ${failures} |`;
}

/**
 * Sums up both storms in one row. The latency columns describe sign-ins that got a session;
 * refused attempts show their own p99 beside their count, so quick refusals can't make the
 * sign-ins look faster.
 */
function stormLine(s: StormResult): string {
  const ok = s.signedIn;
  return `| sign-in storm (scrypt N=2^17), one address per client, both runs | ${s.clients} | ${percentile(ok, 50)} | ${percentile(ok, 99)} | ${Math.round(Math.max(0, ...ok))} | ${ok.length} | ${s.refused.length} (p99 ${percentile(s.refused, 99)} ms) | ${s.failed} |`;
}

/** The largest script of the built app: the file a cold start waits for. */
function largestAsset(): string {
  const dir = join(root, 'app/dist/assets');
  if (!existsSync(dir)) throw new Error('app/dist is missing: run `npm run build` first');
  // Sorts by size on disk, largest first, and takes the first name. The build's file name is
  // looked up afresh, so a new build needs no change here.
  const [name] = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  return `/assets/${name}`;
}

/**
 * The results of one database at one process count; `sideBySide` finds a run by that pair.
 */
interface Run {
  database: Database;
  workers: number;
  rows: Row[];
  storm: StormResult;
}

/**
 * The loads against a server of `workers` processes on the seeded database, serving the built app;
 * `databaseEnv` names the PostgreSQL database, or is empty for SQLite in the data folder.
 */
async function measure(
  dataDir: string,
  workers: number,
  database: Database,
  databaseEnv: Record<string, string>,
): Promise<Run> {
  // Started outside the `try`: if the start fails, there is no server for the `finally` to stop.
  const server = await startBackend({
    dataDir,
    env: {
      ...databaseEnv,
      NORVALE_SANDBOX: '0',
      NORVALE_APP_DIR: join(root, 'app/dist'),
      NORVALE_WORKERS: String(workers),
      NORVALE_TRUST_PROXY: 'loopback',
      // the real cost, so the sign-in storm weighs what it would in service
      NORVALE_SCRYPT_COST: String(2 ** 17),
    },
  });
  const { origin } = server;
  try {
    // One sign-in before any load gives the token that the listing, tax due and write requests all
    // carry.
    const login = await call<{ access_token: { token: string } }>(origin, 'accounts/login', {
      u: BENCH_USER,
      p: BENCH_PASSWORD,
    });
    const at = login.access_token.token;
    const year = String(new Date().getFullYear());
    // Months count from 0, so August is 7 and floor(7 / 3) + 1 gives quarter 3.
    const quarter = String(Math.floor(new Date().getMonth() / 3) + 1);
    // Fetched once, outside the timings, to put the number of listed entries in the row's name.
    const listed = await call<unknown[]>(origin, 'frontend/income/showfiling', { at, year, quarter });
    const fields = new URLSearchParams({ at, year, quarter }).toString();
    // Builds the autocannon options for one POST operation. The same body is sent by each
    // connection for the whole load, so a row measures one repeated request.
    const target = (path: string, body: string, connections: number) => ({
      url: `${origin}/api/${path}`,
      method: 'POST',
      headers: { 'content-type': form },
      body,
      connections,
      duration: SECONDS,
    });
    // what a browser asks for: the page and the largest script, compressed if the server can
    const file = (path: string) => ({
      url: `${origin}${path}`,
      method: 'GET',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      connections: 10,
      duration: SECONDS,
    });
    const asset = largestAsset();
    const taxdue = target('frontend/revenue/getincometax/yearquarter', fields, 50);
    // The results of both warm-ups are thrown away; they keep the costs of the first requests out
    // of the first rows.
    await autocannon({ ...taxdue, duration: 2 }); // warm-up
    await autocannon({ ...file(asset), duration: 1 });
    const rows: Row[] = [];
    // The loads measured alone are awaited one by one, so none competes with another. This row
    // must stay first, because `verdict` reads index 0 as the tax due alone.
    rows.push({ name: '`revenue_taxdue` alone', connections: 50, result: await autocannon(taxdue) });
    rows.push({
      name: `\`income_showfiling\` alone (${listed.length} entries in the quarter)`,
      connections: 10,
      result: await autocannon(target('frontend/income/showfiling', fields, 10)),
    });
    rows.push({ name: 'the app page `/` alone', connections: 10, result: await autocannon(file('/')) });
    rows.push({
      name: `static file \`${asset}\` alone`,
      connections: 10,
      result: await autocannon(file(asset)),
    });
    // The files beside one storm, the dashboard beside another: each row shows what the storm
    // does to it, not what the other loads of the same process do.
    const credentials = { u: STORM_USER, p: BENCH_PASSWORD };
    // The page, the file and the storm start together and are set to the same length, so both
    // files are under the storm for their whole measurement.
    const [page, staticFile, first] = await Promise.all([
      autocannon(file('/')),
      autocannon(file(asset)),
      signInStorm(origin, credentials, STORM_CLIENTS, SECONDS),
    ]);
    // This storm starts only after the first group has finished. The last attempts of a storm may
    // run past its end, and awaiting them keeps them out of this one.
    const [beside, second] = await Promise.all([
      autocannon(taxdue),
      signInStorm(origin, credentials, STORM_CLIENTS, SECONDS),
    ]);
    // Joins the two storms into one result. The client count isn't doubled, because the same
    // number of clients ran twice, and the first sign-in times are those of the first storm.
    const storm: StormResult = {
      clients: STORM_CLIENTS,
      signedIn: [...first.signedIn, ...second.signedIn],
      refused: [...first.refused, ...second.refused],
      failed: first.failed + second.failed,
      firstSignIn: first.firstSignIn,
    };
    // These three take indexes 4, 5 and 6. `verdict` relies on 4 being the tax due and 6 the
    // static file.
    rows.push({ name: '`revenue_taxdue` beside the sign-in storm', connections: 50, result: beside });
    rows.push({ name: 'the app page `/` beside the sign-in storm', connections: 10, result: page });
    rows.push({ name: 'static file beside the sign-in storm', connections: 10, result: staticFile });
    // Last, since it grows the books the rows above read: one transaction per entry, with the
    // quarter totals and books version it keeps, as the app's entry form sends it.
    const entry = new URLSearchParams({
      at,
      type: '1',
      amount: '1500.00',
      receiptno: 'BENCH-W',
      receiptdate: `${year}-01-15`,
    }).toString();
    rows.push({
      name: 'a manual income entry added (a write)',
      connections: 10,
      result: await autocannon(target('frontend/income/upload', entry, 10)),
    });
    return { database, workers, rows, storm };
  } finally {
    // The next server works on the same data folder or cluster, so this one must be down before
    // `measure` hands back control, whether or not a load threw.
    await server.stop();
  }
}

/**
 * Turns one run into the sentence of goals under its tables.
 */
function verdict(run: Run): string {
  const p99 = (i: number) => run.rows[i].result.latency.p99;
  const taxdue = `\`revenue_taxdue\` p99 at most ${GOAL_P99_MS} ms: ${p99(0) <= GOAL_P99_MS ? 'met' : 'NOT met'} alone, ${p99(4) <= GOAL_P99_MS ? 'held' : 'NOT held'} beside the sign-in storm`;
  const stat = `static file p99 at most ${GOAL_STATIC_MS} ms beside the storm: ${p99(6) <= GOAL_STATIC_MS ? 'met' : 'NOT met'}`;
  // Refusals count as answers here, so a client quickly told to try again doesn't miss this goal.
  // Attempts that failed otherwise have no recorded time and aren't part of it. The leading 0
  // covers a storm with no answers.
  const worst = Math.max(0, ...run.storm.signedIn, ...run.storm.refused);
  const signIn = `every sign-in answered within ${GOAL_SIGN_IN_MS / 1000} s: ${worst <= GOAL_SIGN_IN_MS ? 'met' : 'NOT met'} (slowest ${Math.round(worst)} ms)`;
  return `Goal, ${title(run)}: ${taxdue}; ${stat}; ${signIn}.`;
}

function processes(workers: number): string {
  return workers === 1 ? 'one process' : `${workers} processes`;
}

function title(run: Run): string {
  return `${DATABASE_NAMES[run.database]}, ${processes(run.workers)}`;
}

/** The databases to measure: BENCH_DATABASES (sqlite, postgres or both), by default both. */
function chosenDatabases(): Database[] {
  // Blank names are dropped, so a trailing comma does no harm.
  const given = (process.env.BENCH_DATABASES ?? 'sqlite,postgres')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  // A misspelt name stops the bench before anything is seeded, where ignoring it would quietly
  // measure less than was asked for.
  for (const name of given)
    if (name !== 'sqlite' && name !== 'postgres')
      throw new Error(`BENCH_DATABASES: "${name}" is neither sqlite nor postgres`);
  // Repeats are removed, since `sqlite,sqlite` would otherwise measure the same database twice.
  // The order given is kept and becomes the order of the report.
  return [...new Set(given as Database[])];
}

/**
 * Held at module level so that the exit handler can stop a cluster still running when the bench
 * ends early.
 */
let cluster: Cluster | null = null;
process.on('exit', () => cluster?.stop());
// A signal's default action ends Node without an `exit` event. Calling `process.exit` raises that
// event, so Ctrl+C also stops the cluster.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

/** Seeds a fresh database, then measures it with one process and with four. */
async function benchDatabase(database: Database): Promise<Run[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-bench-'));
  try {
    if (database === 'postgres') cluster = await startCluster();
    // Empty for SQLite, where `cluster` is null; both the seeding and the servers take their
    // database from this one record.
    const databaseEnv: Record<string, string> = cluster ? { NORVALE_DATABASE_URL: cluster.url } : {};
    const seeding = await createContext({ ...loadSettings(databaseEnv), dataDir, filesDir: dataDir });
    await seedBench(seeding, ENTRIES);
    // Closed before the first server starts, so the seeding context holds nothing open during the
    // measurements.
    await seeding.close();
    // figures headed PostgreSQL must be PostgreSQL's, not those of a backend that fell back to SQLite
    if (
      cluster &&
      Number(
        cluster.sql(
          "select count(*) from information_schema.tables where table_schema not in ('pg_catalog', 'information_schema')",
        ),
      ) === 0
    )
      throw new Error(
        'the seeded PostgreSQL database holds no table: the backend did not use NORVALE_DATABASE_URL',
      );
    const runs: Run[] = [];
    // One run after the other on the same database. The books aren't seeded again, so the
    // four-process run also meets the entries added by the one-process run's write load.
    for (const workers of WORKERS) runs.push(await measure(dataDir, workers, database, databaseEnv));
    return runs;
  } finally {
    // The cluster is stopped and forgotten before the next database: with `postgres,sqlite`, a
    // leftover value would give the SQLite run a PostgreSQL URL.
    cluster?.stop();
    cluster = null;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Asks the server program itself and keeps the first dotted number in its answer, or an empty text
 * when there is none.
 */
function postgresVersion(bindir: string): string {
  const version = execFileSync(join(bindir, 'postgres'), ['--version'], { encoding: 'utf8' });
  return version.match(/\d+(\.\d+)*/)?.[0] ?? '';
}

/** One table per process count: each load's requests per second per process and latencies, per database. */
function sideBySide(runs: Run[], databases: Database[]): string {
  return WORKERS.map((workers) => {
    // The `!` holds because `main` runs each listed database with each count in `WORKERS`, and a
    // failed run throws before the report is built.
    const of = databases.map((d) => runs.find((r) => r.database === d && r.workers === workers)!);
    const head = `| load | connections | ${databases.map((d) => `${DATABASE_NAMES[d]}: requests/s per process | ${DATABASE_NAMES[d]}: p50 / p99 / max ms`).join(' | ')} |`;
    const rule = `|---|---|${databases.map(() => '---|---|').join('')}`;
    // Names and connection counts come from the first database's rows, and the cells of each
    // database from the row at the same index.
    const rows = of[0].rows.map((row, i) => {
      const cells = of.map((r) => {
        const { latency, requests } = r.rows[i].result;
        // Divided by the process count to show how well the load spreads: 8000 requests per second
        // over 4 processes print as 2000. The latencies are left as measured.
        return `${Math.round(requests.average / workers)} | ${latency.p50} / ${latency.p99} / ${latency.max}`;
      });
      return `| ${row.name} | ${row.connections} | ${cells.join(' | ')} |`;
    });
    const storm = of.map((r) => {
      const ok = r.storm.signedIn;
      // The storm ran twice, so its time is 2 * SECONDS: 400 sign-ins in two 10 s storms on 4
      // processes give 400 / 20 / 4 = 5.0 per second per process.
      return `${(ok.length / (2 * SECONDS) / workers).toFixed(1)} signed in | ${percentile(ok, 50)} / ${percentile(ok, 99)} / ${Math.round(Math.max(0, ...ok))}`;
    });
    return `### ${workers === 1 ? 'One server process' : `${workers} server processes`}

${head}
${rule}
${rows.join('\n')}
| sign-in storm, both runs (sign-ins that got a session) | ${STORM_CLIENTS} | ${storm.join(' | ')} |`;
  }).join('\n\n');
}

async function main(): Promise<void> {
  // each run names its database itself; none comes from the caller's environment
  delete process.env.NORVALE_DATABASE_URL;
  const databases = chosenDatabases();
  const bindir = findPostgres();
  let skipped = '';
  // A missing PostgreSQL is an error only when BENCH_DATABASES was set by the caller. With the
  // default list the bench goes on with SQLite, and `skipped` says so at the top of the report.
  if (databases.includes('postgres') && !bindir) {
    if (process.env.BENCH_DATABASES)
      throw new Error("PostgreSQL not found (install Debian's postgresql package)");
    // Changes the list in place, so the runs, the descriptions and the side-by-side tables all
    // leave PostgreSQL out.
    databases.splice(databases.indexOf('postgres'), 1);
    skipped = "PostgreSQL was not found (Debian's postgresql package), so this run measured SQLite only.\n\n";
    console.log("PostgreSQL not found (install Debian's postgresql package): the bench runs on SQLite only");
  }
  const runs: Run[] = [];
  // Databases are measured one after another, as they share this machine and the single `cluster`
  // variable.
  for (const database of databases) runs.push(...(await benchDatabase(database)));
  const header =
    '| load | connections | p50 ms | p99 ms | max ms | requests/s | requests | failed |\n|---|---|---|---|---|---|---|---|';
  // Both texts are built even if one database is left out, hence the check on `bindir`; the report
  // prints only those of the measured databases.
  const described: Record<Database, string> = {
    sqlite: 'SQLite: the WAL file in the data folder, shared by the processes',
    postgres: `PostgreSQL ${bindir ? postgresVersion(bindir) : ''}: a throwaway cluster on loopback (\`scripts/postgres.mjs\`, default durability: fsync and synchronous commit on), each process with its own connections`,
  };
  const report = `# Backend latency

Run: ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}; server and load generator (autocannon, one process) on loopback, ${SECONDS} s per row; a taxpayer with ${ENTRIES.toLocaleString('en-US')} entries (graduated rates, itemized); password hashes at the default scrypt cost 2^17. Run with \`node --import tsx bench/backend/run.ts\`.

${skipped}Databases, each seeded afresh and measured with one server process and with ${WORKERS[1]}:
${databases.map((d) => `- ${described[d]}.`).join('\n')}

## Side by side

Requests per second divided by the number of server processes; the storm row gives sign-ins that got a session per second per process.

${sideBySide(runs, databases)}

${runs
  .map(
    (
      r,
    ) => `## ${DATABASE_NAMES[r.database]}: ${r.workers === 1 ? 'one server process (the default)' : `${r.workers} server processes (\`NORVALE_WORKERS=${r.workers}\`)`}

${header}
${r.rows.map(line).join('\n')}

| sign-in storm | clients | p50 ms | p99 ms | max ms | signed in | told to try again | failed |
|---|---|---|---|---|---|---|---|
${stormLine(r.storm)}

${verdict(r)}`,
  )
  .join('\n\n')}

The sign-in storm is ${STORM_CLIENTS} clients, each from its own address (the server believes the forwarded header from loopback), each signing in again as soon as it is answered, or a second after being told to try again. Password hashes run on threads of their own, never on libuv's pool, and a sign-in whose hash would wait past 2 s to start is told at once to try again, so a storm slows neither the app's files nor the other routes, and no sign-in outlives the app's 30 s time-out. The app's files are served from memory, precompressed (the static rows ask for brotli as a browser does). The dashboard's figures are kept per version of the account's books, so a repeated \`revenue_taxdue\` costs a token check and a look-up; the listing builds every entry record each time.
`;
  // Reached only when each run has succeeded, so a failed bench doesn't replace the last report.
  writeFileSync(join(root, 'bench/backend/REPORT.md'), report);
  mkdirSync(join(root, 'bench/.out'), { recursive: true });
  // Keeps the storm as counts and percentiles, leaving out the time of each attempt.
  writeFileSync(
    join(root, 'bench/.out/backend.json'),
    JSON.stringify(
      runs.map((r) => ({
        database: r.database,
        workers: r.workers,
        rows: r.rows.map((x) => ({
          name: x.name,
          connections: x.connections,
          latency: x.result.latency,
          requests: x.result.requests,
        })),
        storm: {
          clients: r.storm.clients,
          signedIn: r.storm.signedIn.length,
          p50: percentile(r.storm.signedIn, 50),
          p99: percentile(r.storm.signedIn, 99),
          refused: r.storm.refused.length,
          failed: r.storm.failed,
        },
      })),
      null,
      2,
    ),
  );
  console.log(report);
}

await main();
