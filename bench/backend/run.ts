/**
 * Backend latency under a bounded load on loopback: the dashboard's tax due and the income listing
 * for a user with 10,000 entries, then the tax due again beside a storm of sign-ins at the real
 * scrypt cost. Writes bench/backend/REPORT.md and bench/.out/backend.json.
 *
 *   node --import tsx bench/backend/run.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { startBackend } from '../../e2e/support/backend';
import { loadSettings } from '../../server/src/config';
import { createContext } from '../../server/src/context';
import { BENCH_PASSWORD, BENCH_USER, STORM_USER, seedBench } from './seed';

const root = fileURLToPath(new URL('../..', import.meta.url));
const ENTRIES = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const GOAL_P99_MS = 10;
const WORKERS = [1, 4];

const form = 'application/x-www-form-urlencoded';

async function call<T>(origin: string, path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': form },
    body: new URLSearchParams(fields),
  });
  const reply = (await res.json()) as { data?: T; error?: string };
  if (reply.error !== undefined || reply.data === undefined) throw new Error(`${path}: ${reply.error}`);
  return reply.data;
}

interface Row {
  name: string;
  connections: number;
  result: Result;
}

function line(r: Row): string {
  const l = r.result.latency;
  const failures = r.result.errors + r.result.timeouts + r.result.non2xx;
  return `| ${r.name} | ${r.connections} | ${l.p50} | ${l.p99} | ${l.max} | ${Math.round(r.result.requests.average)} | ${r.result.requests.total} | ${failures} |`;
}

/** The four loads against a server of `workers` processes on the seeded database. */
async function measure(dataDir: string, workers: number): Promise<Row[]> {
  const server = await startBackend({
    dataDir,
    env: {
      NORVALE_SANDBOX: '0',
      NORVALE_APP_DIR: '',
      NORVALE_WORKERS: String(workers),
      // the real cost, so the sign-in storm weighs what it would in service
      NORVALE_SCRYPT_COST: String(2 ** 17),
    },
  });
  const { origin } = server;
  try {
    const login = await call<{ access_token: { token: string } }>(origin, 'accounts/login', {
      u: BENCH_USER,
      p: BENCH_PASSWORD,
    });
    const at = login.access_token.token;
    const year = String(new Date().getFullYear());
    const quarter = String(Math.floor(new Date().getMonth() / 3) + 1);
    const listed = await call<unknown[]>(origin, 'frontend/income/showfiling', { at, year, quarter });
    const fields = new URLSearchParams({ at, year, quarter }).toString();
    const target = (path: string, body: string, connections: number) => ({
      url: `${origin}/api/${path}`,
      method: 'POST',
      headers: { 'content-type': form },
      body,
      connections,
      duration: SECONDS,
    });
    const taxdue = target('frontend/revenue/getincometax/yearquarter', fields, 50);
    const signIn = target(
      'accounts/login',
      new URLSearchParams({ u: STORM_USER, p: BENCH_PASSWORD }).toString(),
      20,
    );
    await autocannon({ ...taxdue, duration: 2 }); // warm-up
    const rows: Row[] = [];
    rows.push({ name: '`revenue_taxdue` alone', connections: 50, result: await autocannon(taxdue) });
    rows.push({
      name: `\`income_showfiling\` alone (${listed.length} entries in the quarter)`,
      connections: 10,
      result: await autocannon(target('frontend/income/showfiling', fields, 10)),
    });
    const [beside, storm] = await Promise.all([autocannon(taxdue), autocannon(signIn)]);
    rows.push({ name: '`revenue_taxdue` beside the sign-in storm', connections: 50, result: beside });
    rows.push({ name: 'sign-in storm (scrypt N=2^17)', connections: 20, result: storm });
    return rows;
  } finally {
    await server.stop();
  }
}

function verdict(rows: Row[]): string {
  const alone = rows[0].result.latency.p99 <= GOAL_P99_MS ? 'met' : 'NOT met';
  const beside = rows[2].result.latency.p99 <= GOAL_P99_MS ? 'held' : 'NOT held';
  return `${alone} alone, ${beside} beside the sign-in storm`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-bench-'));
  try {
    const seeding = createContext({ ...loadSettings({}), dataDir });
    await seedBench(seeding, ENTRIES);
    seeding.db.close();
    const runs: { workers: number; rows: Row[] }[] = [];
    for (const workers of WORKERS) runs.push({ workers, rows: await measure(dataDir, workers) });
    const header =
      '| load | connections | p50 ms | p99 ms | max ms | requests/s | requests | failed |\n|---|---|---|---|---|---|---|---|';
    const report = `# Backend latency

Run: ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}; server and load generator (autocannon, one process) on loopback, ${SECONDS} s per row; a taxpayer with ${ENTRIES.toLocaleString('en-US')} entries (graduated rates, itemized); password hashes at the default scrypt cost 2^17. Run with \`node --import tsx bench/backend/run.ts\`.

${runs
  .map(
    (
      r,
    ) => `## ${r.workers === 1 ? 'One server process (the default)' : `${r.workers} server processes (\`NORVALE_WORKERS=${r.workers}\`)`}

${header}
${r.rows.map(line).join('\n')}

Goal, \`revenue_taxdue\` p99 at most ${GOAL_P99_MS} ms at 50 connections: ${verdict(r.rows)}.`,
  )
  .join('\n\n')}

Sign-ins beyond the hashing capacity wait in a bounded queue (beyond it they are told the service is busy), so the storm's own latency grows while the other routes keep theirs. The dashboard's figures are kept per version of the account's books, so a repeated \`revenue_taxdue\` costs a token check and a look-up; the listing builds every entry record each time.
`;
    writeFileSync(join(root, 'bench/backend/REPORT.md'), report);
    mkdirSync(join(root, 'bench/.out'), { recursive: true });
    writeFileSync(
      join(root, 'bench/.out/backend.json'),
      JSON.stringify(
        runs.map((r) => ({
          workers: r.workers,
          rows: r.rows.map((x) => ({
            name: x.name,
            connections: x.connections,
            latency: x.result.latency,
            requests: x.result.requests,
          })),
        })),
        null,
        2,
      ),
    );
    console.log(report);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
