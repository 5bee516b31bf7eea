import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Writes one benchmark's section to bench/<name>/RESULTS.md, which bench/README.md links. */
export function writeReport(name: string, title: string, body: string): void {
  const dir = fileURLToPath(new URL(`./${name}/`, import.meta.url));
  mkdirSync(dir, { recursive: true });
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  writeFileSync(`${dir}RESULTS.md`, `# ${title}\n\nMeasured ${when} UTC on this machine.\n\n${body}\n`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One goal's line in a report: what it asks, the figure, met or missed. `npm run bench` lists them all. */
export function goalLine(goal: string, figure: string, met: boolean): string {
  return `Goal: ${goal}: ${figure}, ${met ? 'met' : 'missed'}.`;
}
