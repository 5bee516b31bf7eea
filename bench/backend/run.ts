/**
 * Backend latency under a bounded load on loopback: the dashboard's tax due and the income listing
 * for a user with 10,000 entries, then the tax due again beside a storm of sign-ins at the real
 * scrypt cost. Writes bench/backend/REPORT.md and bench/.out/backend.json.
 *
 *   node --import tsx bench/backend/run.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { loadSettings } from '../../server/src/config';
import { createContext } from '../../server/src/context';
import { BENCH_PASSWORD, BENCH_USER, STORM_USER, seedBench } from './seed';

const root = fileURLToPath(new URL('../..', import.meta.url));
const ENTRIES = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const GOAL_P99_MS = 10;

const form = 'application/x-www-form-urlencoded';

async function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NORVALE_DATA_DIR: dataDir,
      NORVALE_SANDBOX: '0',
      NORVALE_SEED_DEMO: '0',
      NORVALE_APP_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) ok(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { origin, child };
}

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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-bench-'));
  const settings = { ...loadSettings({}), dataDir };
  const seeding = createContext(settings);
  await seedBench(seeding, ENTRIES);
  seeding.db.close();

  const { origin, child } = await startServer(dataDir);
  try {
    const login = await call<{ access_token: { token: string } }>(origin, 'accounts/login', {
      u: BENCH_USER,
      p: BENCH_PASSWORD,
    });
    const at = login.access_token.token;
    const year = String(new Date().getFullYear());
    const quarter = String(Math.floor(new Date().getMonth() / 3) + 1);
    const listed = await call<unknown[]>(origin, 'frontend/income/showfiling', { at, year, quarter });
    const taxdue = new URLSearchParams({ at, year, quarter }).toString();
    const target = (path: string, body: string, connections: number) => ({
      url: `${origin}/api/${path}`,
      method: 'POST',
      headers: { 'content-type': form },
      body,
      connections,
      duration: SECONDS,
    });
    const taxdueTarget = target('frontend/revenue/getincometax/yearquarter', taxdue, 50);
    const signIn = target(
      'accounts/login',
      new URLSearchParams({ u: STORM_USER, p: BENCH_PASSWORD }).toString(),
      20,
    );

    await autocannon({ ...taxdueTarget, duration: 2 }); // warm-up
    const rows: Row[] = [];
    rows.push({ name: '`revenue_taxdue` alone', connections: 50, result: await autocannon(taxdueTarget) });
    rows.push({
      name: `\`income_showfiling\` alone (${listed.length} entries in the quarter)`,
      connections: 10,
      result: await autocannon(target('frontend/income/showfiling', taxdue, 10)),
    });
    const [beside, storm] = await Promise.all([autocannon(taxdueTarget), autocannon(signIn)]);
    rows.push({ name: '`revenue_taxdue` beside the sign-in storm', connections: 50, result: beside });
    rows.push({ name: 'sign-in storm (scrypt N=2^17)', connections: 20, result: storm });

    const held = beside.latency.p99 <= GOAL_P99_MS;
    const met = rows[0].result.latency.p99 <= GOAL_P99_MS;
    const report = `# Backend latency

Run: ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}; server and load generator (autocannon) on loopback, ${SECONDS} s per row; a taxpayer with ${ENTRIES.toLocaleString('en-US')} entries (graduated rates, itemized), \`NORVALE_SCRYPT_COST\` at its default 2^17.

| load | connections | p50 ms | p99 ms | max ms | requests/s | requests | failed |
|---|---|---|---|---|---|---|---|
${rows.map(line).join('\n')}

Goal: \`revenue_taxdue\` p99 at most ${GOAL_P99_MS} ms at 50 connections: ${met ? 'met' : 'NOT met'} alone, ${held ? 'held' : 'NOT held'} beside the sign-in storm.
Sign-ins beyond the hashing capacity wait in a bounded queue (and beyond it are told the service is busy), so the storm's own latency grows while the other routes keep theirs.
`;
    writeFileSync(join(root, 'bench/backend/REPORT.md'), report);
    mkdirSync(join(root, 'bench/.out'), { recursive: true });
    writeFileSync(
      join(root, 'bench/.out/backend.json'),
      JSON.stringify(
        rows.map((r) => ({
          name: r.name,
          connections: r.connections,
          latency: r.result.latency,
          requests: r.result.requests,
        })),
        null,
        2,
      ),
    );
    console.log(report);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
