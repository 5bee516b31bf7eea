/**
 * The one place where the backend meets the tax engine and the return documents. Everything else
 * goes through these functions, so a change in their contract is a change here only.
 */
import { INCOME_OPTIONS as SHARED_OPTIONS } from '@norvale/contract';
import {
  quarterSpreadsheet,
  type RenderedReturn,
  type ReturnDocumentInput,
  type ReturnPayment,
  renderReturn,
  type SpreadsheetInput,
  type TaxpayerRecord,
} from '../documents/index';
import {
  computeTaxDue,
  type IncomeOption,
  pesosFromCentavos,
  type Quarter,
  type QuarterAmounts,
  type TaxBasis,
  type TaxDue,
  taxBasis,
} from '../tax/index';

export type { LateEstimate, ScheduledReturn } from '../tax/index';
export {
  addDays,
  centavosFromPesos,
  dateText,
  lateEstimate,
  periodText,
  returnPeriod,
  returnsOfYear,
} from '../tax/index';
export type {
  IncomeOption,
  Quarter,
  QuarterAmounts,
  ReturnDocumentInput,
  ReturnPayment,
  TaxDue,
  TaxpayerRecord,
};

export const INCOME_OPTIONS: readonly IncomeOption[] = SHARED_OPTIONS;

export function taxDue(
  option: IncomeOption,
  year: number,
  quarter: Quarter,
  income: QuarterAmounts,
  expenses: QuarterAmounts,
): TaxDue {
  return computeTaxDue({ option, year, quarter, income, expenses });
}

export function basisOf(
  option: IncomeOption,
  year: number,
  quarter: Quarter,
  income: QuarterAmounts,
  expenses: QuarterAmounts,
): TaxBasis {
  return taxBasis({ option, year, quarter, income, expenses });
}

export function pesos(centavos: number): number {
  return pesosFromCentavos(centavos);
}

export function spreadsheet(input: SpreadsheetInput): Promise<Buffer> {
  return quarterSpreadsheet(input);
}

/** The filled-in return: SVG pages and a PDF of the same pages. */
export function returnDocument(input: ReturnDocumentInput): Promise<RenderedReturn> {
  return renderReturn(input);
}
