// A repeated view of a return's documents (the filing form's page images and PDF, as
// `file_2551q` answers it) against the dashboard's tax-due request, for the same taxpayer and
// quarter, the backend on loopback; and how many document folders the views leave.
// Run: npx tsx bench/documents/run.ts
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from '@playwright/test';
import autocannon, { type Result } from 'autocannon';
import { startBackend } from '../../e2e/support/backend';
import { addIncome, approvedAccount, tokenFor } from '../../e2e/support/roads';
import { goalLine, writeReport } from '../report';

/**
 * The environment variable shortens or lengthens both timed runs; the default of 10 applies only
 * when it is unset.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
const GOAL_RATIO = 2;
const VIEWS = 41;
const form = 'application/x-www-form-urlencoded';

/**
 * A fresh directory for this run, so the folders counted later can only come from the views made
 * here.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'norvale-doc-bench-'));
const backend = await startBackend({ dataDir, env: { NORVALE_APP_DIR: '' } });
try {
  const api = await request.newContext({ baseURL: backend.origin });
  const email = await approvedAccount(api, 'graduated-osd', 'documents-bench');
  const at = await tokenFor(api, email);
  const year = new Date().getFullYear();
  // All three dates fall in January to March of last year, the same year and quarter that `body`
  // asks for. Income outside that quarter would not belong to the return being viewed.
  for (const [month, amount] of [
    ['01', 120_000],
    ['02', 95_500.5],
    ['03', 40_000],
  ] as const)
    await addIncome(api, at, amount, `${year - 1}-${month}-15`);
  // One encoded body serves both endpoints, so they answer for the same taxpayer, year and
  // quarter.
  const body = new URLSearchParams({ at, year: String(year - 1), quarter: '1' }).toString();
  const target = (path: string) => ({
    url: `${backend.origin}/api/${path}`,
    method: 'POST' as const,
    headers: { 'content-type': form },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  // Awaited one at a time, so each view finds whatever the one before it left on disk. They also
  // mean the timed run below measures repeated views, not a first one.
  for (let i = 0; i < VIEWS; i++)
    await api.post('api/frontend/filetax/getform/2551q', { headers: { 'content-type': form }, data: body });
  // Counted before the load starts, so the number belongs to these 41 views and not to the
  // thousands of requests autocannon may add.
  const folders = readdirSync(join(dataDir, 'documents')).length;
  // A two-second warm-up whose result is dropped; `duration` must come after the spread to
  // override the one from `target`.
  await autocannon({ ...target('frontend/revenue/getincometax/yearquarter'), duration: 2 });
  // The two measurements run one after the other, so neither competes with the other for the
  // backend's CPU.
  const taxdue: Result = await autocannon(target('frontend/revenue/getincometax/yearquarter'));
  const view: Result = await autocannon(target('frontend/filetax/getform/2551q'));
  await api.dispose();
  // Below 1 the view is the faster one. With means of 3.00 and 2.00 ms the ratio is 1.50, inside
  // the goal of 2.
  const ratio = view.latency.average / taxdue.latency.average;
  const rows = [
    '| request | requests/s | mean / p50 / p99 ms |',
    '|---|---|---|',
    `| the tax due (\`revenue_taxdue\`) | ${Math.round(taxdue.requests.average)} | ${taxdue.latency.average.toFixed(2)} / ${taxdue.latency.p50} / ${taxdue.latency.p99} |`,
    `| a repeated view of the 2551Q's documents (\`file_2551q\`) | ${Math.round(view.requests.average)} | ${view.latency.average.toFixed(2)} / ${view.latency.p50} / ${view.latency.p99} |`,
    '',
    `${VIEWS} views of unchanged books left ${folders} document folder${folders === 1 ? '' : 's'}.`,
    '',
    goalLine(
      `a repeated view of a return's documents at most ${GOAL_RATIO}x the tax-due request (mean latency)`,
      `${view.latency.average.toFixed(2)} against ${taxdue.latency.average.toFixed(2)} ms, ${ratio.toFixed(2)}x`,
      ratio <= GOAL_RATIO,
    ),
  ];
  console.log(rows.join('\n'));
  writeReport(
    'documents',
    'Return documents: a repeated view',
    `${CONNECTIONS} connections, ${SECONDS} s each, server and load generator on loopback; the ratio is of the mean latencies (autocannon's percentiles are whole milliseconds).\n\n${rows.join('\n')}`,
  );
} finally {
  // The backend stops before its data directory is removed, so it is not still using files that
  // are being deleted.
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
