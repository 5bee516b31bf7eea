/*
 * Runs the tax command line as a separate process, feeding a case as JSON on standard input and
 * checking the output, error text and exit code. The worked examples supply both the cases and the
 * expected amounts.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EXAMPLES } from './examples';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/** Runs the command line exactly as the README shows it, from the repository root. */
function cli(
  input: string,
  args: string[] = [],
): Promise<{ stdout: string; stderr: string; code: number | null }> {
  // Rejects only when the process cannot be started; a failing run still resolves, with its exit
  // code for the caller to check.
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'server/src/tax/cli.ts', ...args], { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('error', reject);
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits.
    child.on('close', (code) => resolve({ stdout, stderr, code }));
    // Ending the input tells a program that reads to the end that the case is complete.
    child.stdin.end(input);
  });
}

describe('command line', () => {
  it('answers the worked examples', async () => {
    // Promise.all keeps the order of EXAMPLES, so the index pairs each run with its example.
    const runs = await Promise.all(EXAMPLES.map((ex) => cli(JSON.stringify(ex.case))));
    runs.forEach((run, i) => {
      const ex = EXAMPLES[i];
      expect(run.code, `${ex.name}: ${run.stderr}`).toBe(0);
      const due = JSON.parse(run.stdout);
      for (const [card, pesos] of Object.entries(ex.due))
        expect(due[card].taxdue, `${ex.name} ${card}`).toBe(pesos);
      // Comparing arrays fixes the order of the cards as well as their names.
      expect(Object.keys(due)).toEqual(['Q2551', 'Q1701', 'A1701']);
    });
  });

  it('prints the period and due dates, and refuses a bad case on standard error', async () => {
    const good = await cli(
      '{"option":"graduated-osd","year":2023,"quarter":1,"income":[15270,0,0,0],"expenses":[0,0,0,0]}',
    );
    // 1% of 15,270 is 152.70, printed as the number 152.7.
    expect(JSON.parse(good.stdout).Q2551).toEqual({
      taxdue: 152.7,
      perioddate: 'Jan 1 - Mar 31, 2023',
      datedue: 'Apr 25, 2023',
    });
    // Only three incomes are given; nothing may reach standard output, where a caller expects
    // JSON.
    const bad = await cli('{"option":"8%","year":2024,"quarter":1,"income":[1,2,3]}');
    expect(bad.code).toBe(1);
    expect(bad.stdout).toBe('');
    expect(bad.stderr).toMatch(/four amounts/);
  });

  it('prints every line of the three returns in pesos with --lines', async () => {
    const run = await cli(JSON.stringify(EXAMPLES[1].case), ['--lines']);
    const lines = JSON.parse(run.stdout);
    // 3% of 1,100,000 is 33,000. The rate is printed as text, the amounts as numbers.
    expect(lines.Q2551).toMatchObject({ base: 1_100_000, rate: '0.03', tax: 33_000, year: 2018, quarter: 4 });
    expect(lines.A1701).toMatchObject({
      form: '1701',
      deductionsToDate: 800_000,
      taxableToDate: 300_000,
      payable: 10_000,
    });
  });
});
