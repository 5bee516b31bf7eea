/**
 * A big book's list: the first page of a quarter holding 100,000 income entries, against the floor
 * of a bare Fastify route that serves the same bytes on the same machine. Once on SQLite and, where
 * Debian's PostgreSQL is installed, once on a throwaway cluster. Writes bench/listing/RESULTS.md.
 *
 *   npx tsx bench/listing/run.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { startBackend } from '../../e2e/support/backend';
import { type Cluster, findPostgres, startCluster } from '../../scripts/postgres.mjs';
import { loadSettings } from '../../server/src/config';
import { createContext } from '../../server/src/context';
import { sql } from '../../server/src/db/database';
import { recountBooks } from '../../server/src/repositories/books';
import { approve } from '../../server/src/services/review';
import { call } from '../api';
import { goalLine, writeReport } from '../report';

const ENTRIES = Number(process.env.BENCH_LIST_ENTRIES ?? 100_000);
const PAGE = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
const GOAL_RATIO = 3;
const USER = 'books@norvale.ph';
const SMALL = 1_000;
const SMALL_USER = 'small-books@norvale.ph';
const SCALED = 4;
const BIG = ENTRIES.toLocaleString('en-US');
const PASSWORD = 'Bench-Ledger-2024';
const YEAR = 2024;
const BATCH = 500;
const TAXCODE = 'II015 - Business income, 8% income tax rate';

const form = 'application/x-www-form-urlencoded';

/** A taxpayer with one quarter of `entries` approved income entries, spread over its days. */
async function seed(
  env: Record<string, string>,
  dataDir: string,
  user: string,
  entries: number,
): Promise<void> {
  const ctx = await createContext({ ...loadSettings(env), dataDir, filesDir: dataDir });
  try {
    const hash = await ctx.hasher.hash(PASSWORD);
    const id = await ctx.tx(async () => {
      const id = Number(await ctx.accounts.create(user, hash, new Date().toISOString()));
      await ctx.accounts.setContact(id, user, 1, null, 0);
      await approve(ctx, { email: user, option: '8%' });
      return id;
    });
    // many rows a statement, each statement its own transaction: one round trip a row would take
    // minutes on PostgreSQL
    for (let start = 0; start < entries; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(entries, start + BATCH); i++) {
        const date = new Date(Date.UTC(YEAR, 0, 1 + (i % 90))).toISOString().slice(0, 10);
        const amount = 50_000 + ((i * 7919) % 2_000_000);
        rows.push(
          sql`(${id}, 'income', 'manual', 'approved', ${amount}, ${`OR-${i}`}, ${date}, ${date}, ${TAXCODE}, ${`${date}T01:00:00.000Z`})`,
        );
      }
      await ctx.db.run(
        sql`INSERT INTO entries (account_id, kind, type, status, amount, receiptno, receiptdate, perioddate, taxcode, dateadded)
            VALUES ${sql.join(rows)}`,
      );
    }
    // rows written past the repositories: their totals are counted once, at the end
    await recountBooks(ctx.db, id);
  } finally {
    await ctx.close();
  }
}

function load(url: string, body?: string): Promise<Result> {
  return autocannon({
    url,
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': form },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
}

/** The floor's bare route in processes of its own (floor.ts), serving `file`. */
async function startFloor(
  file: string,
  processes: number,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./floor.ts', import.meta.url)), file, String(processes)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((ok, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/listening on (http:\/\/\S+)/);
      if (match) ok(match[1]);
    });
    child.on('exit', (code) => fail(new Error(`the floor exited with ${code}: ${output}`)));
  });
  return {
    origin,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** What is asked: whose list, how big a page, on how many processes. */
interface Case {
  label: string;
  /** Set on the goal's cases: how the goal line names it. */
  goal?: string;
  user: string;
  entries: number;
  count: number;
  /** Server processes (`NORVALE_WORKERS`), and as many for the floor. */
  processes: number;
}

const CASES: Case[] = [
  {
    label: `${PAGE} of ${BIG}`,
    goal: 'one process',
    user: USER,
    entries: ENTRIES,
    count: PAGE,
    processes: 1,
  },
  // the same page of a small book: what the page costs whatever the book's size
  {
    label: `${PAGE} of ${SMALL.toLocaleString('en-US')}`,
    user: SMALL_USER,
    entries: SMALL,
    count: PAGE,
    processes: 1,
  },
  // one entry of the big book: what any signed-in operation costs beside its rows
  { label: `1 of ${BIG}`, user: USER, entries: ENTRIES, count: 1, processes: 1 },
  // the goal's page as a service runs it (server/README.md, capacity), the floor given as many
  {
    label: `${PAGE} of ${BIG}, ${SCALED} processes`,
    goal: `${SCALED} processes each`,
    user: USER,
    entries: ENTRIES,
    count: PAGE,
    processes: SCALED,
  },
];

interface Measured {
  database: string;
  label: string;
  goal?: string;
  page: Result;
  floor: Result;
  bytes: number;
}

async function measureCase(origin: string, dataDir: string, database: string, c: Case): Promise<Measured> {
  const login = await call<{ access_token: { token: string } }>(origin, 'accounts/login', {
    u: c.user,
    p: PASSWORD,
  });
  const fields = { at: login.access_token.token, year: String(YEAR), quarter: '1', count: String(c.count) };
  const body = new URLSearchParams(fields).toString();
  // the bytes the operation answers, served by a route that does nothing else
  const url = `${origin}/api/frontend/income/showfiling`;
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': form }, body });
  const bytes = Buffer.from(await reply.arrayBuffer());
  const file = join(dataDir, 'page.json');
  writeFileSync(file, bytes);
  const bare = await startFloor(file, c.processes);
  try {
    await autocannon({ url, method: 'POST', headers: { 'content-type': form }, body, duration: 2 });
    const page = await load(url, body);
    await autocannon({ url: `${bare.origin}/page`, duration: 2 });
    const floor = await load(`${bare.origin}/page`);
    return { database, label: c.label, goal: c.goal, page, floor, bytes: bytes.length };
  } finally {
    await bare.stop();
  }
}

async function measure(database: string, env: Record<string, string>): Promise<Measured[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-list-bench-'));
  try {
    await seed(env, dataDir, USER, ENTRIES);
    await seed(env, dataDir, SMALL_USER, SMALL);
    const measured: Measured[] = [];
    for (const processes of [...new Set(CASES.map((c) => c.processes))]) {
      const server = await startBackend({
        dataDir,
        env: { ...env, NORVALE_SANDBOX: '0', NORVALE_APP_DIR: '', NORVALE_WORKERS: String(processes) },
      });
      try {
        for (const c of CASES.filter((x) => x.processes === processes))
          measured.push(await measureCase(server.origin, dataDir, database, c));
      } finally {
        await server.stop();
      }
    }
    return measured;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let cluster: Cluster | null = null;
process.on('exit', () => cluster?.stop());

const results: Measured[] = await measure('SQLite', {});
if (findPostgres()) {
  cluster = await startCluster();
  try {
    results.push(...(await measure('PostgreSQL', { NORVALE_DATABASE_URL: cluster.url })));
  } finally {
    cluster.stop();
    cluster = null;
  }
}

const rows = results.map((r) => {
  const ratio = r.page.latency.p99 / Math.max(1, r.floor.latency.p99);
  // each of the connections sends its next request when the last is answered: the mean time a
  // request takes is the connections over the requests a second (autocannon's own mean is of
  // whole milliseconds, 0 for most of the floor's)
  const mean = (x: Result) => (CONNECTIONS * 1000) / x.requests.average;
  const meanRatio = mean(r.page) / mean(r.floor);
  const figures = (x: Result) =>
    `${Math.round(x.requests.average)} | ${mean(x).toFixed(2)} / ${x.latency.p50} / ${x.latency.p99}`;
  return {
    r,
    ratio,
    line: `| ${r.database} | ${r.label} | ${r.bytes.toLocaleString('en-US')} | ${figures(r.page)} | ${figures(r.floor)} | ${ratio.toFixed(2)}x | ${meanRatio.toFixed(2)}x |`,
  };
});
// the goal's page in one process, and as a service runs it: each side given the same processes
const goals = rows
  .filter(({ r }) => r.goal !== undefined)
  .map(({ r, ratio }) =>
    goalLine(
      `the first page (${PAGE}) of ${BIG} entries, p99 at most ${GOAL_RATIO}x the bare route serving its bytes (${r.database}, ${r.goal})`,
      `${r.page.latency.p99} ms against ${r.floor.latency.p99} ms, ${ratio.toFixed(2)}x`,
      ratio <= GOAL_RATIO,
    ),
  );
writeReport(
  'listing',
  'A quarter of 100,000 entries: the first page',
  `${CONNECTIONS} connections, ${SECONDS} s each, server and load generator on loopback. The goal's page is the first ${PAGE} entries (\`count\`) of a quarter of ${ENTRIES.toLocaleString('en-US')}; beside it the same page of a quarter of ${SMALL.toLocaleString('en-US')} (another taxpayer in the same database: what a page costs whatever the book's size) and a page of one entry (what a signed-in operation costs beside its rows). Each floor is a bare Fastify route answering that request's bytes, in a process of its own; last, the goal's page once more with the backend in ${SCALED} processes (\`NORVALE_WORKERS\`, as a service runs it) against the floor in as many. autocannon's percentiles are whole milliseconds: p99 below 1 ms reads as 1 ms for the goal's ratio, which flatters the page while the floor answers within a millisecond; the mean latency (the connections over the requests a second, as each connection waits for its answer) and its ratio stand beside it.

| database | page, of a quarter's entries | page bytes | page requests/s | page mean / p50 / p99 ms | floor requests/s | floor mean / p50 / p99 ms | p99 ratio (goal) | mean ratio |
|---|---|---|---|---|---|---|---|---|
${rows.map((r) => r.line).join('\n')}

${goals.join('\n')}`,
);
for (const g of goals) console.log(g);
