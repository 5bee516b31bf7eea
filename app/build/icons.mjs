// Draws the launcher and browser icons from the source images in icons/ (npm run icons -w app).
// The PNGs are committed; run this again whenever a source image changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const here = new URL('../', import.meta.url);
const out = new URL('public/icons/', here);
mkdirSync(out, { recursive: true });

// name, source, width: what the web manifest, phones' home screens and browser tabs ask for
const icons = [
  ['icon-192.png', 'icon.svg', 192],
  ['icon-512.png', 'icon.svg', 512],
  ['maskable-192.png', 'icon-maskable.svg', 192],
  ['maskable-512.png', 'icon-maskable.svg', 512],
  ['apple-touch-icon-180.png', 'icon-maskable.svg', 180],
  ['favicon-32.png', 'icon.svg', 32],
];

for (const [name, source, width] of icons) {
  const svg = readFileSync(new URL(`icons/${source}`, here));
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(new URL(name, out), png);
  console.log(`icons/${name} ${width}x${width}`);
}
