// Start-up time: from navigation to the first screen (the shell's frame with the login screen in
// it) in Chromium at 1x and 4x CPU throttle, beside its floor: a bare page of the same kit
// elements built with the same Vite (bare/). Cold starts, the two pages alternating, medians.
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { startBackend } from '../../e2e/support/backend';
import { chromiumPath } from '../../e2e/support/chromium';
import { goalLine, median, writeReport } from '../report';
import { serveFolder } from '../serve';

const runs = 7;
const goal = 1.3;
const bareRoot = fileURLToPath(new URL('./bare/', import.meta.url));
const bareOut = fileURLToPath(new URL('../.out/startup-bare/', import.meta.url));

await build({
  configFile: false,
  root: bareRoot,
  base: './',
  logLevel: 'warn',
  build: { outDir: bareOut, emptyOutDir: true, target: 'es2022' },
});

/** Milliseconds from navigation to the page's "norvale:first-screen" mark, on a fresh profile. */
async function timeToFirstScreen(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('norvale:first-screen').length > 0);
    return await page.evaluate(() => performance.getEntriesByName('norvale:first-screen')[0].startTime);
  } finally {
    await context.close();
  }
}

const backend = await startBackend();
const bare = await serveFolder(bareOut);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const rows: string[] = [
  '| CPU | app: median (runs, ms) | bare kit page: median (runs, ms) | ratio |',
  '|---|---|---|---|',
];
const ratios: Record<number, number> = {};
const medians: Record<number, { app: number; bare: number }> = {};

try {
  for (const rate of [1, 4]) {
    const times = { app: [] as number[], bare: [] as number[] };
    // one warm-up of each so the first cold start does not also pay for the disk cache
    await timeToFirstScreen(browser, backend.origin, rate);
    await timeToFirstScreen(browser, bare.origin, rate);
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const name of order)
        times[name].push(
          await timeToFirstScreen(browser, name === 'app' ? backend.origin : bare.origin, rate),
        );
    }
    medians[rate] = { app: median(times.app), bare: median(times.bare) };
    ratios[rate] = medians[rate].app / medians[rate].bare;
    const fmt = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
    rows.push(
      `| ${rate}x | ${medians[rate].app.toFixed(0)} (${fmt(times.app)}) | ${medians[rate].bare.toFixed(0)} (${fmt(times.bare)}) | ${ratios[rate].toFixed(2)} |`,
    );
  }
} finally {
  await browser.close();
  await bare.stop();
  await backend.stop();
}

rows.push(
  '',
  goalLine(
    `login form shown at 4x at most ${goal}x the bare kit page`,
    `${ratios[4].toFixed(2)}x (${medians[4].app.toFixed(0)} ms against ${medians[4].bare.toFixed(0)} ms)`,
    ratios[4] <= goal,
  ),
);
console.log(rows.join('\n'));
writeReport('startup', 'Start-up time', rows.join('\n'));
