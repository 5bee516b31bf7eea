// Bundle size of the built app: the JS the start page loads before its first screen (the entry
// script and its preloaded chunks) and all JS of the build, raw and gzip.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { writeReport } from '../report';

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);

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

const all = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const start = sizes(initial);
const total = sizes(all);
const goal = 80 * 1024;

const lines = [
  '| JS | files | raw | gzip |',
  '|---|---|---|---|',
  `| initial (start page) | ${initial.length} | ${kb(start.raw)} | ${kb(start.gzip)} |`,
  `| all | ${all.length} | ${kb(total.raw)} | ${kb(total.gzip)} |`,
  '',
  `Goal: initial JS at most 80 KB gzip: ${start.gzip <= goal ? 'met' : 'missed'} (${((start.gzip / goal) * 100).toFixed(0)}% of it).`,
  `Largest chunk: ${all
    .map((f) => ({ f, n: statSync(join(dist, f)).size }))
    .sort((a, b) => b.n - a.n)
    .slice(0, 1)
    .map((x) => `${x.f} ${kb(x.n)}`)
    .join('')}.`,
];
console.log(lines.join('\n'));
writeReport('bundle', 'Bundle size', lines.join('\n'));
