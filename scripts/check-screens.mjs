// Part of `npm run lint`: the screens' own rules, which the linter's import rules cannot say.
// - A screen is `app/html/<path>.html` + `<path>.ts`. Any other file under `html/` has a further
//   dot in its name (`dashboard.cards.ts`): that is how the screen table tells it is no screen.
// - Nothing imports a screen's controller: the screen table loads it, lazily. Tests may.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const app = resolve(import.meta.dirname, '../app');
const html = join(app, 'html');
const problems = [];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.name.endsWith('.ts')) yield path;
  }
}

const isScreen = (path) => path.startsWith(html) && existsSync(path.replace(/\.ts$/, '.html'));
const isTest = (path) =>
  /\.test\.ts$/.test(path) || path.includes('/__mocks__/') || path.includes('/testing/');

for (const path of files(html)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.ts'.length);
  if (!name.includes('.') && !isScreen(path))
    problems.push(
      `${relative(app, path)}: not a screen (no template beside it); name a helper <screen>.<role>.ts`,
    );
}

const specifier = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
for (const path of files(app)) {
  if (isTest(path)) continue;
  for (const match of readFileSync(path, 'utf8').matchAll(specifier)) {
    const target = match[1] ?? match[2];
    if (!target.startsWith('.')) continue;
    const file = resolve(dirname(path), target.replace(/\?.*$/, ''));
    const ts = file.endsWith('.ts') ? file : `${file}.ts`;
    if (isScreen(ts) && ts !== path)
      problems.push(
        `${relative(app, path)}: imports the screen ${relative(app, ts)}; reach it through the screen table`,
      );
  }
}

for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
