/**
 * The tax engine as the rest of the backend sees it: pure functions over a `TaxCase`
 * (integer centavos in, the dashboard's figures and every line of each return out).
 */

export type { OptionCost, Scenario } from './compare';
export {
  breakEven,
  costCurve,
  elapsedDays,
  electionDeadline,
  OPTIONS,
  projectYear,
  scenario,
  spreadOverYear,
} from './compare';
export { type LateEstimate, lateEstimate } from './late';
export type { IncomeTaxLines, PercentageTaxLines, ReturnLines } from './lines';
export { returnLines } from './lines';
export { centavosFromPesos, pesosFromCentavos, wholePesos } from './money';
export { dateText, dueDate, periodText, returnPeriod } from './periods';
export { addDays, returnsDueOn, returnsOfYear, type ScheduledReturn } from './schedule';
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
