// Draws the browser icons and the Android launcher icons from the source images in icons/
// (npm run icons -w app). The PNGs are committed; run this again whenever a source image changes.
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

function draw(source, width, target) {
  const svg = readFileSync(new URL(`icons/${source}`, here));
  writeFileSync(target, new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

for (const [name, source, width] of icons) {
  draw(source, width, new URL(name, out));
  console.log(`public/icons/${name} ${width}x${width}`);
}

// Android: the legacy and round icons at 48 dp, the adaptive icon's foreground at 108 dp (the
// glyph inside its 66 dp safe circle) over the brand colour, per screen density
const res = new URL('android/app/src/main/res/', here);
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const folder = new URL(`mipmap-${density}/`, res);
  draw('icon.svg', 48 * scale, new URL('ic_launcher.png', folder));
  draw('icon-round.svg', 48 * scale, new URL('ic_launcher_round.png', folder));
  draw('icon-foreground.svg', 108 * scale, new URL('ic_launcher_foreground.png', folder));
  console.log(`android mipmap-${density}`);
}
writeFileSync(
  new URL('values/ic_launcher_background.xml', res),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#1B5E9E</color>\n</resources>\n',
);
