/*
 * Parses one JSON case and converts its peso lists to centavos; option, year and quarter are only
 * cast, so `cli.ts` runs `validateCase` on the result before computing.
 */
import { centavosFromPesos } from './money';
import type { IncomeOption, Quarter, QuarterAmounts, TaxCase } from './types';

function amounts(name: string, value: unknown): QuarterAmounts {
  if (!Array.isArray(value) || value.length !== 4 || !value.every((v) => typeof v === 'number')) {
    throw new RangeError(`"${name}" must be four amounts in pesos, one per quarter`);
  }
  const [q1, q2, q3, q4] = value.map((v) => centavosFromPesos(v));
  return [q1, q2, q3, q4];
}

/** A case as the command line takes it (amounts in pesos) turned into the engine's centavos. */
export function caseFromJson(text: string): TaxCase {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new RangeError('the input is not JSON');
  }
  // `typeof` gives 'object' for null and arrays too, so each needs its own test.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new RangeError('the input must be one JSON object');
  }
  const r = raw as Record<string, unknown>;
  // Absent or null expenses become four zeros, whereas absent income throws in `amounts`.
  return {
    option: r.option as IncomeOption,
    year: r.year as number,
    quarter: r.quarter as Quarter,
    income: amounts('income', r.income),
    expenses: amounts('expenses', r.expenses ?? [0, 0, 0, 0]),
  };
}
