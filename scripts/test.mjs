// npm test: every suite (unit and backend with Vitest, the backend again on a throwaway PostgreSQL,
// real-browser with Playwright against the built app), then one plain line "N passed, N failed"
// summed over all of them.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, run } from './deps.mjs';
import { findPostgres, startCluster } from './postgres.mjs';

ensureDependencies();
const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const extra = process.argv.slice(2);
const only = process.env.NORVALE_TEST_ONLY; // "unit" or "e2e", for quick local runs

let passed = 0;
let failed = 0;

// The runner now running and the PostgreSQL cluster now up: an interrupted run stops both, so no
// server outlives it.
let child = null;
let cluster = null;
function stopCluster() {
  const started = cluster;
  cluster = null;
  started?.stop();
}
process.on('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child?.kill(signal);
    stopCluster();
    process.exit(128 + constants.signals[signal]);
  });
}

// The runner's own script under this Node, not npx, so a signal passed on reaches the runner itself.
function spawnRunner(runner, args, env) {
  return new Promise((done) => {
    child = spawn(process.execPath, [join('node_modules', '.bin', runner), ...args], {
      stdio: 'inherit',
      env,
    });
    child.once('error', () => done(null));
    child.once('exit', (code) => done(code));
  }).finally(() => {
    child = null;
  });
}

async function runSuite(label, runner, args, readCounts, env = process.env) {
  console.log(`\n=== ${label} ===`);
  const status = await spawnRunner(runner, args, env);
  const counts = readCounts();
  if (!counts) {
    console.log(`${label}: the runner wrote no report (exit ${status})`);
    failed += 1;
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (status !== 0 && counts.failed === 0) {
    console.log(`${label}: the runner failed (exit ${status}) with no failed test`);
    failed += 1;
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

function vitestCounts(path) {
  return () => {
    const report = readJson(path);
    if (!report) return null;
    // a suite that fails to load counts once even when it holds no test
    const brokenFiles = (report.testResults ?? []).filter(
      (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
    ).length;
    return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles };
  };
}

function vitestArgs(report, ...more) {
  return ['run', ...more, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra];
}

// The backend suite once more against PostgreSQL: each test server makes its own schema in the
// throwaway cluster's database. Without PostgreSQL the run is skipped, except in CI.
async function backendOnPostgres() {
  const label = 'backend on PostgreSQL (vitest)';
  if (!findPostgres()) {
    console.log(
      process.env.CI
        ? "\nPostgreSQL not found (install Debian's postgresql package): CI needs the backend tests on PostgreSQL, counted as one failure"
        : "\nPostgreSQL not found (install Debian's postgresql package): the backend tests ran on SQLite only",
    );
    if (process.env.CI) failed += 1;
    return;
  }
  try {
    cluster = await startCluster();
  } catch (error) {
    console.log(`\n=== ${label} ===\n${label}: the PostgreSQL cluster did not start: ${error.message}`);
    failed += 1;
    return;
  }
  try {
    const report = `${reports}/backend-postgres.json`;
    await runSuite(label, 'vitest', vitestArgs(report, '--project', 'server'), vitestCounts(report), {
      ...process.env,
      NORVALE_TEST_DATABASE_URL: cluster.url,
    });
  } finally {
    stopCluster();
  }
}

/** The titles of the tests of a Playwright JSON report whose outcome was "flaky". */
function flakyTests(report) {
  const names = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'flaky')
          names.push([...path, spec.title].join(' › ') + ` (${spec.file}:${spec.line})`);
      }
    }
    for (const inner of suite.suites ?? []) walk(inner, [...path, inner.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return names;
}

if (only !== 'e2e') {
  // the first run is the SQLite one, whatever the caller's environment says
  const { NORVALE_TEST_DATABASE_URL: _, ...sqlite } = process.env;
  await runSuite(
    'unit and backend (vitest)',
    'vitest',
    vitestArgs(`${reports}/unit.json`),
    vitestCounts(`${reports}/unit.json`),
    sqlite,
  );
  await backendOnPostgres();
}

if (only !== 'unit') {
  console.log('\n=== building the app for the browser tests ===');
  run('npm run build -w app');
  await runSuite('browser (playwright, chromium)', 'playwright', ['test', ...extra], () => {
    const report = readJson(`${reports}/e2e.json`);
    if (!report) return null;
    const s = report.stats;
    // a test that failed and then passed on its retry has found something: it counts as failed
    const flaky = flakyTests(report);
    for (const name of flaky) console.log(`FAILED, passed only on its retry: ${name}`);
    return { passed: s.expected, failed: s.unexpected + s.flaky + (report.errors?.length ?? 0) };
  });
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${reports}/summary.txt`, `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
