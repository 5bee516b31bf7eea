/**
 * The contract between the tax engine and the rest of the backend. Amounts going in are integer
 * centavos; `taxdue` going out is pesos with centavos (a number such as 152.7), as the app shows it.
 */
import type { FormKind, IncomeOption, Quarter } from '@norvale/contract';

export type { IncomeOption, Quarter };
export type ReturnKind = FormKind;

/** Four integer centavo amounts, quarters 1 to 4 of one year. */
export type QuarterAmounts = readonly [number, number, number, number];

export interface TaxCase {
  option: IncomeOption;
  year: number;
  quarter: Quarter;
  /** Approved income entries per quarter of the year, centavos. */
  income: QuarterAmounts;
  /** Approved expense entries per quarter of the year, centavos. */
  expenses: QuarterAmounts;
}

/** One return's figures as the dashboard shows them (the backend adds `filing`). */
export interface ReturnDue {
  taxdue: number;
  perioddate: string;
  datedue: string;
  notice?: string;
}

/** `data` of revenue_taxdue without the `filing` records. */
export interface TaxDue {
  Q2551: ReturnDue;
  Q1701: ReturnDue;
  A1701: ReturnDue;
}

/** `basis` of revenue_taxdue: amounts in pesos. */
export interface TaxBasis {
  option: IncomeOption;
  gross: number;
  yeargross: number;
  expenses: number;
  allowance: number;
}
