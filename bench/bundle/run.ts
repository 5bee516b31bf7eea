// Bundle size of the built app: every script the browser fetches before the first screen shows
// (from resource timing, on a fresh profile), and all JS of the build, raw and gzip.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startBackend } from '../../e2e/support/backend';
import { chromiumPath } from '../../e2e/support/chromium';
import { goalLine, writeReport } from '../report';

/**
 * Resolved from this module's own URL, so the script reads the same folder whatever directory it
 * is started in. It only reads there; a missing folder makes `walk` throw.
 */
const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/**
 * Limits in bytes, compared with gzip totals and not raw ones: 80 * 1024 is 81,920 and 220 * 1024
 * is 225,280.
 */
const goals = { first: 80 * 1024, all: 220 * 1024 };

/**
 * Takes paths relative to `dist`. Each file is compressed by itself and the lengths are added,
 * because the browser receives separate responses; gzipping them joined together would give a
 * smaller, misleading figure. An empty list gives zeros.
 */
function sizes(files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

interface Fetched {
  path: string;
  type: string;
}

/** What the page requested from its own origin before the first screen's mark, in order. */
async function fetchedBeforeFirstScreen(origin: string): Promise<Fetched[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await page.goto(origin);
    // The app sets this mark itself. If it never appears, the wait times out and throws, so no
    // report is written.
    await page.waitForFunction(() => performance.getEntriesByName('norvale:first-screen').length > 0);
    const names = await page.evaluate(() => {
      const shown = performance.getEntriesByName('norvale:first-screen')[0].startTime;
      // The cut is on when a request started, so a script begun before the mark counts even if it
      // finished later. The HTML document is a navigation entry, not a resource one, and is
      // therefore not counted.
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shown)
        .map((entry) => entry.name);
    });
    return names
      .filter((name) => name.startsWith(origin))
      .map((name) => {
        // The query is dropped so the path can be opened under `dist`: `/assets/a.js?v=1` becomes
        // `assets/a.js` with type `js`. A path without a dot comes back whole as its type, which
        // matches none of the filters below.
        const path = new URL(name).pathname.replace(/^\//, '');
        return { path, type: path.split('.').pop() ?? '' };
      });
  } finally {
    await browser.close();
  }
}

const backend = await startBackend();
let fetched: Fetched[];
try {
  fetched = await fetchedBeforeFirstScreen(backend.origin);
} finally {
  await backend.stop();
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const firstJs = fetched.filter((f) => f.type === 'js').map((f) => f.path);
/**
 * `walk` returns paths that already start with `dist`; they are made relative again because
 * `sizes` joins `dist` on itself.
 */
const allJs = walk(dist)
  .filter((f) => f.endsWith('.js'))
  .map((f) => relative(dist, f));
const first = sizes(firstJs);
const total = sizes(allJs);
/**
 * `slice(4)` cuts the `svg/` prefix that the filter has just required.
 */
const icons = fetched
  .filter((f) => f.type === 'svg' && f.path.startsWith('svg/'))
  .map((f) => f.path.slice(4));

const lines = [
  '| JS | files | raw | gzip |',
  '|---|---|---|---|',
  `| fetched before the first screen | ${firstJs.length} | ${kb(first.raw)} | ${kb(first.gzip)} |`,
  `| all | ${allJs.length} | ${kb(total.raw)} | ${kb(total.gzip)} |`,
  '',
  `Requests before the first screen: ${fetched.length} (${firstJs.length} scripts, ${fetched.filter((f) => f.type === 'css').length} style sheets, ${icons.length} icons${icons.length ? `: ${icons.join(', ')}` : ''}).`,
  `Largest chunk: ${allJs
    .map((f) => ({ f, n: statSync(join(dist, f)).size }))
    .sort((a, b) => b.n - a.n)
    .slice(0, 1)
    .map((x) => `${x.f} ${kb(x.n)}`)
    .join('')}.`,
  '',
  goalLine(
    'JS fetched before the first screen at most 80 KB gzip',
    kb(first.gzip),
    first.gzip <= goals.first,
  ),
  goalLine('all JS at most 220 KB gzip', kb(total.gzip), total.gzip <= goals.all),
];
/**
 * Goes only into the written report; the console gets `lines` alone.
 */
const detail = [
  '',
  '### Scripts fetched before the first screen, in request order',
  '',
  '| script | gzip |',
  '|---|---|',
  ...firstJs.map((f) => `| ${f} | ${kb(sizes([f]).gzip)} |`),
];
console.log(lines.join('\n'));
writeReport('bundle', 'Bundle size', [...lines, ...detail].join('\n'));
