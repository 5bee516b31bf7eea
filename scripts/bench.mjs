// npm run bench: builds the app, then runs every benchmark side by side; each writes
// bench/<name>/RESULTS.md, and the goals of all of them are listed at the end with met or missed.
import { existsSync, readFileSync } from 'node:fs';
import { ensureDependencies, run } from './deps.mjs';

ensureDependencies();
run('npm run build -w app');
const names = [
  'bundle',
  'startup',
  'lighthouse',
  'dashboard',
  'lists',
  'listing',
  'documents',
  'imageprep',
  'backend',
];
for (const name of names) {
  const script = `bench/${name}/run.ts`;
  if (!existsSync(script)) continue;
  console.log(`\n=== bench: ${name} ===`);
  run(`npx tsx ${script}`);
}
// several server processes on one database: the mixed load and the storm, one and four processes
console.log('\n=== bench: backend processes ===');
run('npx tsx bench/backend/processes.ts');

console.log('\n=== goals ===');
for (const name of names) {
  const report = name === 'backend' ? `bench/${name}/REPORT.md` : `bench/${name}/RESULTS.md`;
  if (!existsSync(report)) continue;
  for (const line of readFileSync(report, 'utf8').split('\n'))
    if (/^Goal[:,] /.test(line)) console.log(`${name}: ${line.slice(6)}`);
}
if (existsSync('bench/backend/PROCESSES.md'))
  for (const line of readFileSync('bench/backend/PROCESSES.md', 'utf8').split('\n'))
    if (/^Goal[:,] /.test(line)) console.log(`backend processes: ${line.slice(6)}`);
