// JPEG preparation: a 12-megapixel photo to 800 px wide at quality 0.92 in Chromium, our
// preparation beside browser-image-compression at the same settings (its worker off), at 1x and
// 4x CPU throttle, medians of 5. Run: npx tsx bench/imageprep/run.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../../e2e/support/chromium';
import { median, writeReport } from '../report';

interface Timing {
  ms: number;
  width: number;
  height: number;
  bytes: number;
}
/**
 * Describes the object `page.ts` puts on `window`. The casts below are unchecked, so a method
 * renamed there must be renamed here too or the call fails only at run time.
 */
type Bench = Record<'ours' | 'theirs' | 'resized' | 'decodeOnly', () => Promise<Timing>> & {
  makePhoto(): Promise<number>;
  quality(): Promise<{ ours: number; theirs: number; resized: number }>;
};

const here = fileURLToPath(new URL('./', import.meta.url));
const out = fileURLToPath(new URL('../.out/imageprep/', import.meta.url));
const runs = 5;
const goal = 0.7;

// `configFile: false` keeps any Vite config out of the measured bundle. The output folder lies
// outside `root`, where Vite does not empty it unless told to, so `emptyOutDir` is explicit.
await build({
  configFile: false,
  root: here,
  base: './',
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: true },
});

// the built page is handed to the browser straight from disk: nothing listens, nothing leaves the machine
const origin = 'http://127.0.0.1:9/';
/**
 * The type matters for scripts: a browser refuses a module script served without a JavaScript MIME
 * type.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const lines: string[] = [];
const summary: Record<number, { ours: number; theirs: number; resized: number; decode: number }> = {};
let photoBytes = 0;
let psnr = { ours: 0, theirs: 0, resized: 0 };
try {
  for (const rate of [1, 4]) {
    // A new context for each rate starts from an unthrottled page, with nothing kept from the
    // previous round.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    // Must be registered before `goto`, since this handler is what answers the origin. `/` is
    // mapped to `index.html`; other paths are read from the build output as they are.
    await context.route(`${origin}**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html');
      const file = join(out, path);
      route.fulfill({
        body: readFileSync(file),
        contentType: types[extname(file)] ?? 'application/octet-stream',
      });
    });
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'bench' in window);
    // The photo lives in a variable of the page's module, so each new page has to make its own
    // before anything can be timed.
    photoBytes = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.makePhoto());
    // Measured once, because CPU throttling changes how long the work takes and not the pixels it
    // gives.
    if (rate === 1) psnr = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.quality());
    const cdp = await context.newCDPSession(page);
    // Set only after the photo and the quality check, which are slow and untimed, so they run at
    // full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The name is passed as an argument because the function is serialised into the page and
    // cannot see variables here. The cast to `'ours'` types every result as a `Timing`, so use
    // this only for the four timed methods.
    const call = (name: keyof Bench) =>
      page.evaluate((n) => (window as unknown as { bench: Bench }).bench[n as 'ours'](), name);

    // one warm-up each, then rounds that alternate which goes first
    await call('ours');
    await call('theirs');
    await call('resized');
    const times = {
      ours: [] as number[],
      theirs: [] as number[],
      resized: [] as number[],
      decode: [] as number[],
    };
    let shapes = new Set<string>();
    for (let i = 0; i < runs; i++) {
      // With five rounds, ours goes first in rounds 0, 2 and 4 and the library in 1 and 3, which
      // spreads any effect of running second over both.
      const order = i % 2 === 0 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const);
      for (const name of order) {
        const t = await call(name);
        times[name].push(t.ms);
        shapes.add(`${name} ${t.width}x${t.height}`);
      }
      const r = await call('resized');
      times.resized.push(r.ms);
      shapes.add(`resized ${r.width}x${r.height}`);
      // Its size is not added to `shapes`: a decode alone keeps the full 4000x3000 and would fail
      // the check below.
      times.decode.push((await call('decodeOnly')).ms);
    }
    // Times are comparable only if the preparations did the same work, so a single wrong size
    // stops the run before any report or README is written.
    for (const shape of shapes) if (!/ 800x600$/.test(shape)) throw new Error(`wrong output size: ${shape}`);
    shapes = new Set();
    summary[rate] = {
      ours: median(times.ours),
      theirs: median(times.theirs),
      resized: median(times.resized),
      decode: median(times.decode),
    };
    const fmt = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
    lines.push(
      `| ${rate}x | ${summary[rate].ours.toFixed(0)} ms (${fmt(times.ours)}) | ${summary[rate].theirs.toFixed(0)} ms (${fmt(times.theirs)}) | ${(summary[rate].ours / summary[rate].theirs).toFixed(2)} | ${summary[rate].decode.toFixed(0)} ms | ${summary[rate].resized.toFixed(0)} ms |`,
    );
    await context.close();
  }
} finally {
  await browser.close();
}

/**
 * The goal has to hold at both rates, so the higher ratio decides. Ratios of 0.62 and 0.75 give
 * 0.75, reported as missed by 7% (0.75 / 0.7 - 1).
 */
const worst = Math.max(...Object.values(summary).map((s) => s.ours / s.theirs));
const table = [
  `Photo: 4000x3000 JPEG made in the page, ${(photoBytes / 1024 / 1024).toFixed(1)} MB; both give 800x600 at quality 0.92.`,
  '',
  '| CPU | ours: median (runs) | browser-image-compression: median (runs) | ratio | decode alone | decoder resizes (whole preparation) |',
  '|---|---|---|---|---|---|',
  ...lines,
  '',
  `Closeness to the photo averaged over 5x5 blocks (PSNR, higher is closer): ours ${psnr.ours.toFixed(1)} dB, browser-image-compression ${psnr.theirs.toFixed(1)} dB, decoder resizing ${psnr.resized.toFixed(1)} dB.`,
  '',
  `Goal: at most ${goal}x its time at both rates: ${worst <= goal ? 'met' : `missed by ${((worst / goal - 1) * 100).toFixed(0)}% (worst ratio ${worst.toFixed(2)})`}.`,
].join('\n');
console.log(table);
writeReport('imageprep', 'JPEG preparation', table);

// the README keeps its text and carries the latest numbers between its markers
const readme = join(here, 'README.md');
const text = readFileSync(readme, 'utf8');
/**
 * The markers are written back with the table so the next run finds them again. Without both
 * markers in the README nothing matches and the text stays as it was. The match is greedy, running
 * to the last closing marker, so keep a single pair.
 */
const marked = text.replace(
  /<!-- results -->[\s\S]*<!-- \/results -->/,
  `<!-- results -->\n${table}\n<!-- /results -->`,
);
writeFileSync(readme, marked);
