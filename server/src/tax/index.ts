/**
 * The tax engine as the rest of the backend sees it: pure functions over a `TaxCase`
 * (integer centavos in, the dashboard's figures and every line of each return out).
 */

export type { IncomeTaxLines, PercentageTaxLines, ReturnLines } from './lines';
export { returnLines } from './lines';
export { centavosFromPesos, pesosFromCentavos, wholePesos } from './money';
export { dueDate, periodText, returnPeriod } from './periods';
export { computeTaxDue, taxBasis } from './taxdue';
export type {
  IncomeOption,
  Quarter,
  QuarterAmounts,
  ReturnDue,
  ReturnKind,
  TaxBasis,
  TaxCase,
  TaxDue,
} from './types';
