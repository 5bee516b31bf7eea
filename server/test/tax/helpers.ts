/*
 * Builds engine cases from amounts written in pesos, so that tests can state figures in pesos
 * while the engine receives centavos. Both builders send income and expenses through the same
 * four-quarter conversion.
 */
import {
  centavosFromPesos,
  type IncomeOption,
  type Quarter,
  type QuarterAmounts,
  type TaxCase,
} from '../../src/tax';
import type { PesoCase } from './examples';

/** Pesos to centavos for table values. */
export const P = (pesos: number): number => centavosFromPesos(pesos);

const four = (a: readonly number[]): QuarterAmounts => [P(a[0]), P(a[1]), P(a[2]), P(a[3])];

/** A case with amounts given in pesos. */
export const c = (p: PesoCase): TaxCase => ({ ...p, income: four(p.income), expenses: four(p.expenses) });

export const caseOf = (
  option: IncomeOption,
  year: number,
  quarter: Quarter,
  income: readonly number[],
  expenses: readonly number[] = [0, 0, 0, 0],
): TaxCase => ({ option, year, quarter, income: four(income), expenses: four(expenses) });
