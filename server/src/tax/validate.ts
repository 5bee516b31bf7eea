/*
 * Throws a RangeError at the first field of a tax case that fails, and returns nothing when all
 * pass.
 */
import { INCOME_OPTIONS } from '@norvale/contract';
import { incomeTaxYear } from './rates';
import type { IncomeOption, TaxCase } from './types';

const OPTIONS: readonly IncomeOption[] = INCOME_OPTIONS;

function checkAmounts(name: string, amounts: unknown): void {
  if (!Array.isArray(amounts) || amounts.length !== 4) {
    throw new RangeError(`${name} must hold four quarterly amounts`);
  }
  for (const a of amounts) {
    // Also refuses NaN, numeric strings and anything above 2^53 - 1, where doubles start to skip
    // whole centavos.
    if (!Number.isSafeInteger(a) || a < 0) {
      throw new RangeError(`${name} must be whole, non-negative centavo amounts`);
    }
  }
}

/** Refuses a case the engine cannot compute exactly, rather than returning a wrong figure. */
export function validateCase(c: TaxCase): void {
  if (!OPTIONS.includes(c.option)) throw new RangeError(`unknown income option: ${String(c.option)}`);
  if (!Number.isInteger(c.year)) throw new RangeError(`not a year: ${String(c.year)}`);
  // Called for its throw alone: 2017 has no rate row. The integer check comes first, since 2018.5
  // would find one.
  incomeTaxYear(c.year);
  if (![1, 2, 3, 4].includes(c.quarter)) throw new RangeError(`not a quarter: ${String(c.quarter)}`);
  checkAmounts('income', c.income);
  checkAmounts('expenses', c.expenses);
}
