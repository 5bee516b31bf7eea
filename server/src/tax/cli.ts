/**
 * Checks figures from the shell: one JSON case on standard input, the tax-due record on standard
 * output. `--lines` prints every line of the three returns instead, amounts in pesos like `taxdue`.
 *
 *   echo '{"option":"8%","year":2024,"quarter":1,"income":[500000,0,0,0],"expenses":[0,0,0,0]}' \
 *     | npx tsx server/src/tax/cli.ts
 */
import { text } from 'node:stream/consumers';
import { caseFromJson } from './cliCase';
import { returnLines } from './lines';
import { pesosFromCentavos } from './money';
import { computeTaxDue } from './taxdue';
import { validateCase } from './validate';

try {
  const c = caseFromJson(await text(process.stdin));
  validateCase(c);
  const out = process.argv.includes('--lines')
    ? { Q2551: returnLines('2551Q', c), Q1701: returnLines('1701Q', c), A1701: returnLines('1701A', c) }
    : computeTaxDue(c);
  // The lines hold centavos: every number but the year and quarter is an amount.
  const pesos = (key: string, v: unknown) =>
    typeof v === 'number' && key !== 'year' && key !== 'quarter' && key !== 'taxdue'
      ? pesosFromCentavos(v)
      : v;
  process.stdout.write(`${JSON.stringify(out, pesos, 2)}\n`);
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
}
