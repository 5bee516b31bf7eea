// Lighthouse's mobile run (its default: a mid-range phone, simulated 4x CPU and a slow 4G link)
// in Debian's Chromium on the login page (a first visit) and on the signed-in dashboard (a saved
// sign-in, with the HTTP cache and the service worker's cache emptied first).
// Run: npx tsx bench/lighthouse/run.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, request } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startBackend } from '../../e2e/support/backend';
import { chromiumPath } from '../../e2e/support/chromium';
import { approvedAccount, openDashboard } from '../../e2e/support/roads';
import { goalLine, median, writeReport } from '../report';

const goals = { lcpMs: 1500, score: 95, cls: 0 };
/** Runs of each page: one run's LCP moves by a few hundred milliseconds, its score by a few points. */
const RUNS = 3;

interface Figures {
  score: number;
  lcp: number;
  cls: number;
  fcp: number;
  tbt: number;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

/** A free loopback port for Chromium's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

const profile = mkdtempSync(join(tmpdir(), 'norvale-lighthouse-'));
const backend = await startBackend();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  port: await freePort(),
  userDataDir: profile,
  // Playwright starts Chromium the same way (its sandbox needs a user namespace the machine may not give)
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
});
const runs: Record<'login' | 'dashboard', Figures[]> = { login: [], dashboard: [] };
let lcpElement = { inDashboard: false, snippet: '(not measured)' };
try {
  for (let i = 0; i < RUNS; i++) runs.login.push(await audit(backend.origin, chrome.port, false));

  // sign in once in the same profile, then leave only the saved sign-in behind
  const api = await request.newContext({ baseURL: backend.origin });
  const email = await approvedAccount(api, '8%', 'lighthouse');
  await api.dispose();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0].newPage();
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto(backend.origin);
  await page.waitForFunction(() => document.body.dataset.shell === 'ready');
  await openDashboard(page, email);
  await page.close();
  for (let i = 0; i < RUNS; i++) {
    // each run starts as a phone comes back to the app: its sign-in saved, nothing of the app cached
    const again = await browser.contexts()[0].newPage();
    await again.goto(backend.origin);
    await again.locator('.norvale-content #dashboardPage').waitFor();
    await again.evaluate(async () => {
      await navigator.serviceWorker.ready;
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await again.context().newCDPSession(again);
    await cdp.send('Network.clearBrowserCache');
    await again.close();
    runs.dashboard.push(await audit(backend.origin, chrome.port, true));
  }

  // the LCP element must be the dashboard's own, not the login screen painted before it. This
  // Lighthouse cannot name it in this Chromium (its trace-elements gatherer fails), so the page's
  // own record of its largest paint answers, on the same saved sign-in.
  const check = await browser.contexts()[0].newPage();
  await check.setViewportSize({ width: 375, height: 667 });
  await check.goto(backend.origin);
  await check.locator('.norvale-content #dashboardPage .return-card').first().waitFor();
  await check.waitForTimeout(1000);
  lcpElement = await check.evaluate(
    () =>
      new Promise<{ inDashboard: boolean; snippet: string }>((done) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
          const element = last?.element ?? null;
          done({
            inDashboard: element?.closest('#dashboardPage') != null,
            snippet: element ? element.outerHTML.slice(0, 90) : '(none)',
          });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await check.close();
  await browser.close();
} finally {
  chrome.kill();
  await backend.stop();
  rmSync(profile, { recursive: true, force: true });
}

/** The median of each figure over a page's runs. */
function medianOf(list: Figures[]): Figures {
  const of = (key: keyof Figures) => median(list.map((f) => f[key]));
  return { score: of('score'), lcp: of('lcp'), cls: of('cls'), fcp: of('fcp'), tbt: of('tbt') };
}

const row = (name: string, f: Figures) =>
  `| ${name} | ${f.score} | ${(f.lcp / 1000).toFixed(2)} s | ${f.cls.toFixed(3)} | ${(f.fcp / 1000).toFixed(2)} s | ${f.tbt.toFixed(0)} ms |`;
const lines = [
  `Each page ${RUNS} times; every run, then the median of each figure, which the goals read.`,
  '',
  '| page | performance | LCP | CLS | FCP | TBT |',
  '|---|---|---|---|---|---|',
];
const figures = { login: medianOf(runs.login), dashboard: medianOf(runs.dashboard) };
for (const [name, page] of [
  ['login (first visit)', 'login'],
  ['dashboard (saved sign-in)', 'dashboard'],
] as const) {
  lines.push(...runs[page].map((f, i) => row(`${name}, run ${i + 1}`, f)));
  lines.push(row(`**${name}, median**`, figures[page]));
}
lines.push('');
for (const [name, f] of Object.entries(figures)) {
  lines.push(
    goalLine(`${name}: LCP at most 1.5 s`, `${(f.lcp / 1000).toFixed(2)} s`, f.lcp <= goals.lcpMs),
    goalLine(`${name}: performance score at least 95`, String(f.score), f.score >= goals.score),
    goalLine(`${name}: CLS 0`, f.cls.toFixed(3), f.cls <= goals.cls),
  );
}
lines.push(
  goalLine(
    "dashboard: the LCP element is the dashboard's",
    `\`${lcpElement.snippet.replace(/\|/g, '\\|')}\``,
    lcpElement.inDashboard,
  ),
);
console.log(lines.join('\n'));
writeReport('lighthouse', 'Lighthouse (mobile)', lines.join('\n'));
