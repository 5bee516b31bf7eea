// npm run bench: builds the app, then runs every benchmark side by side; each writes bench/<name>/RESULTS.md.
import { existsSync } from 'node:fs';
import { ensureDependencies, run } from './deps.mjs';

ensureDependencies();
run('npm run build -w app');
for (const name of ['bundle', 'startup', 'imageprep', 'backend']) {
  const script = `bench/${name}/run.ts`;
  if (!existsSync(script)) continue;
  console.log(`\n=== bench: ${name} ===`);
  run(`npx tsx ${script}`);
}
