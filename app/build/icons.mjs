// Draws the browser icons, the Android launcher icons and launch screens, and the iOS icon and launch
// image from the source images in icons/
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

// The launch screens: the glyph of icon.svg in white, centred on the brand colour, a quarter of the
// shorter side high, at every size the phone projects carry
const glyph = /<path d="([^"]+)"/.exec(readFileSync(new URL('icons/icon.svg', here), 'utf8'))[1];
function splash(width, height, target) {
  const scale = (Math.min(width, height) * 0.25) / 224; // the glyph spans 224 of the icon's 512 units
  const x = width / 2 - 256 * scale;
  const y = height / 2 - 256 * scale;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#1b5e9e"/><path transform="translate(${x} ${y}) scale(${scale})" d="${glyph}" fill="#fff"/></svg>`;
  writeFileSync(target, new Resvg(svg).render().asPng());
}

const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
splash(480, 320, new URL('drawable/splash.png', res));
for (const [density, [short, long]] of Object.entries(splashes)) {
  splash(short, long, new URL(`drawable-port-${density}/splash.png`, res));
  splash(long, short, new URL(`drawable-land-${density}/splash.png`, res));
}
console.log('android splash, portrait and landscape per density');

// iOS: one 1024 icon (opaque and square: the system rounds it) and the 2732 launch image at 1x, 2x, 3x
const ios = new URL('ios/App/App/Assets.xcassets/', here);
draw('icon-maskable.svg', 1024, new URL('AppIcon.appiconset/AppIcon-512@2x.png', ios));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  splash(2732, 2732, new URL(`Splash.imageset/${name}`, ios));
}
console.log('ios icon and splash');
