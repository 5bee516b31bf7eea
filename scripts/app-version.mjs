// The app's version is app/package.json's `version`, and only there: this writes it into the side
// menu's line and both phone projects (Android versionName/versionCode, iOS MARKETING_VERSION/
// CURRENT_PROJECT_VERSION). `npm run cap:sync` runs it, and so does `npm version <new> -w app`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** 1.2.3 → 10203: the build number both stores want to grow with every release. */
export function buildNumber(version) {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

const places = [
  ['html/menus/left.html', [[/Version \d+\.\d+\.\d+/, (v) => `Version ${v}`]]],
  [
    'android/app/build.gradle',
    [
      [/versionCode \d+/, (v) => `versionCode ${buildNumber(v)}`],
      [/versionName "[^"]*"/, (v) => `versionName "${v}"`],
    ],
  ],
  [
    'ios/App/App.xcodeproj/project.pbxproj',
    [
      [/MARKETING_VERSION = [^;]+;/g, (v) => `MARKETING_VERSION = ${v};`],
      [/CURRENT_PROJECT_VERSION = [^;]+;/g, (v) => `CURRENT_PROJECT_VERSION = ${buildNumber(v)};`],
    ],
  ],
];

export function stampVersion() {
  const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  if (!/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`app/package.json: version "${version}" is not x.y.z`);
  for (const [file, edits] of places) {
    const path = join(app, file);
    const before = readFileSync(path, 'utf8');
    let text = before;
    for (const [pattern, write] of edits) {
      if (!pattern.test(text)) throw new Error(`${file}: no ${pattern} to write the version into`);
      pattern.lastIndex = 0;
      text = text.replace(pattern, write(version));
    }
    if (text !== before) {
      writeFileSync(path, text);
      console.log(`${file}: version ${version}`);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) stampVersion();
