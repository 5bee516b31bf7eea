// npm test: every suite (unit and backend with Vitest, real-browser with Playwright against the built
// app), then one plain line "N passed, N failed" summed over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { ensureDependencies, run } from './deps.mjs';

ensureDependencies();
const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const extra = process.argv.slice(2);
const only = process.env.NORVALE_TEST_ONLY; // "unit" or "e2e", for quick local runs

let passed = 0;
let failed = 0;

function runSuite(label, command, args, readCounts) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env } });
  const counts = readCounts();
  if (!counts) {
    console.log(`${label}: the runner wrote no report (exit ${result.status})`);
    failed += 1;
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (result.status !== 0 && counts.failed === 0) {
    console.log(`${label}: the runner failed (exit ${result.status}) with no failed test`);
    failed += 1;
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

if (only !== 'e2e') {
  runSuite(
    'unit and backend (vitest)',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/unit.json`,
      ...extra,
    ],
    () => {
      const report = readJson(`${reports}/unit.json`);
      if (!report) return null;
      // a suite that fails to load counts once even when it holds no test
      const brokenFiles = (report.testResults ?? []).filter(
        (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
      ).length;
      return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles };
    },
  );
}

if (only !== 'unit') {
  console.log('\n=== building the app for the browser tests ===');
  run('npm run build -w app');
  runSuite('browser (playwright, chromium)', 'npx', ['playwright', 'test', ...extra], () => {
    const report = readJson(`${reports}/e2e.json`);
    if (!report) return null;
    const s = report.stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected + (report.errors?.length ?? 0) };
  });
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${reports}/summary.txt`, `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
