import { graduatedTax } from './graduated';
import { applyRate } from './money';
import { noticeOfLimit } from './notice';
import { type ReturnPeriod, returnPeriod } from './periods';
import { type Bracket, type IncomeTaxYear, incomeTaxYear, percentageTaxRate } from './rates';
import type { IncomeOption, Quarter, ReturnKind, TaxCase } from './types';
import { validateCase } from './validate';

/** Every figure of a 2551Q, in centavos. */
export interface PercentageTaxLines {
  kind: '2551Q';
  year: number;
  quarter: Quarter;
  option: IncomeOption;
  period: ReturnPeriod;
  /** Gross sales or receipts of the quarter: the tax base. */
  base: number;
  /** The Section 116 rate in force for the quarter, decimal text ("0.03"). */
  statutoryRate: string;
  /** True under the 8% option, which is in lieu of the percentage tax. */
  exempt: boolean;
  /** The rate applied: `statutoryRate`, or "0" when exempt. */
  rate: string;
  tax: number;
  payable: number;
  notice?: string;
}

/** Every figure of a 1701Q or of the annual return, in centavos; "to date" is cumulative from January. */
export interface IncomeTaxLines {
  kind: '1701Q' | '1701A';
  year: number;
  /** The return's quarter; 4 for the annual return. */
  quarter: Quarter;
  option: IncomeOption;
  /** How the tax was computed: the option, or graduated rates with the OSD once the 8% limit is passed. */
  method: IncomeOption;
  /** The BIR form that applies: "1701" for an annual return with itemized deductions. */
  form: '1701Q' | '1701A' | '1701';
  /** False for the fourth quarter's 1701Q, which does not exist: it carries nothing. */
  applicable: boolean;
  period: ReturnPeriod;
  /** Gross of the return's quarter (the fourth quarter for the annual return). */
  grossQuarter: number;
  /** Gross of the earlier quarters of the year. */
  grossPrevious: number;
  grossToDate: number;
  /** Itemized deductions (approved expenses) or the optional standard deduction; 0 under 8%. */
  deductionsToDate: number;
  /** The amount the 8% option deducts once a year; 0 under graduated rates. */
  allowance: number;
  /** Below zero when itemized deductions exceed gross (a loss). */
  taxableToDate: number;
  /** The rate of the 8% option, or the bracket's rate under graduated rates. */
  rate: string;
  /** The graduated bracket used; absent under 8% and when taxable income is zero or less. */
  bracket?: Bracket;
  taxDueToDate: number;
  /** What the earlier 1701Q returns of the year carried. */
  credits: number;
  payable: number;
  /** Credits above the tax due (annual return only; the payable is then 0). */
  overpayment: number;
  notice?: string;
}

export type ReturnLines = PercentageTaxLines | IncomeTaxLines;

interface ToDate {
  method: IncomeOption;
  gross: number;
  deductions: number;
  allowance: number;
  taxable: number;
  rate: string;
  bracket?: Bracket;
  tax: number;
}

function cumulative(amounts: readonly number[], quarter: number): number {
  let sum = 0;
  for (let q = 0; q < quarter; q++) sum += amounts[q];
  return sum;
}

function pastLimit(rules: IncomeTaxYear, option: IncomeOption, gross: number): boolean {
  return option === '8%' && gross > rules.eightPercent.grossLimit;
}

/** Income tax on the figures of January to the end of `quarter`. */
function taxToDate(c: TaxCase, rules: IncomeTaxYear, quarter: number): ToDate {
  const gross = cumulative(c.income, quarter);
  if (c.option === '8%' && !pastLimit(rules, c.option, gross)) {
    const { rate, allowance } = rules.eightPercent;
    const taxable = Math.max(0, gross - allowance);
    return { method: '8%', gross, deductions: 0, allowance, taxable, rate, tax: applyRate(taxable, rate) };
  }
  const method: IncomeOption = c.option === 'graduated-itemized' ? 'graduated-itemized' : 'graduated-osd';
  const deductions =
    method === 'graduated-itemized' ? cumulative(c.expenses, quarter) : applyRate(gross, rules.osdRate);
  const taxable = gross - deductions;
  const { tax, bracket } = graduatedTax(taxable, rules.brackets);
  return { method, gross, deductions, allowance: 0, taxable, rate: bracket?.rate ?? '0', bracket, tax };
}

/** What each 1701Q of quarters 1 to 3 carries: its tax to date less what the earlier ones carried. */
function carriedByQuarter(c: TaxCase, rules: IncomeTaxYear): number[] {
  const carried: number[] = [];
  let credited = 0;
  for (let q = 1; q <= 3; q++) {
    const due = Math.max(0, taxToDate(c, rules, q).tax - credited);
    carried.push(due);
    credited += due;
  }
  return carried;
}

function percentageTaxLines(c: TaxCase): PercentageTaxLines {
  const rules = incomeTaxYear(c.year);
  const base = c.income[c.quarter - 1];
  const statutoryRate = percentageTaxRate(c.year, c.quarter);
  const exempt = c.option === '8%';
  const rate = exempt ? '0' : statutoryRate;
  const tax = exempt ? 0 : applyRate(base, rate);
  const grossToDate = cumulative(c.income, c.quarter);
  const notice = pastLimit(rules, c.option, grossToDate)
    ? noticeOfLimit('2551Q', grossToDate, rules.eightPercent.grossLimit)
    : undefined;
  return {
    kind: '2551Q',
    year: c.year,
    quarter: c.quarter,
    option: c.option,
    period: returnPeriod('2551Q', c.year, c.quarter),
    base,
    statutoryRate,
    exempt,
    rate,
    tax,
    payable: tax,
    ...(notice ? { notice } : {}),
  };
}

function incomeTaxLines(kind: '1701Q' | '1701A', c: TaxCase): IncomeTaxLines {
  const rules = incomeTaxYear(c.year);
  const quarter: Quarter = kind === '1701A' ? 4 : c.quarter;
  const applicable = kind === '1701A' || quarter !== 4;
  const toDate = taxToDate(c, rules, quarter);
  const carried = carriedByQuarter(c, rules);
  const credits = cumulative(carried, Math.min(quarter - 1, 3));
  const payable = applicable ? Math.max(0, toDate.tax - credits) : 0;
  const overpayment = kind === '1701A' ? Math.max(0, credits - toDate.tax) : 0;
  const notice =
    applicable && pastLimit(rules, c.option, toDate.gross)
      ? noticeOfLimit(kind, toDate.gross, rules.eightPercent.grossLimit)
      : undefined;
  return {
    kind,
    year: c.year,
    quarter,
    option: c.option,
    method: toDate.method,
    form: kind === '1701A' && toDate.method === 'graduated-itemized' ? '1701' : kind,
    applicable,
    period: returnPeriod(kind, c.year, quarter),
    grossQuarter: c.income[quarter - 1],
    grossPrevious: cumulative(c.income, quarter - 1),
    grossToDate: toDate.gross,
    deductionsToDate: toDate.deductions,
    allowance: toDate.allowance,
    taxableToDate: toDate.taxable,
    rate: toDate.rate,
    ...(toDate.bracket ? { bracket: toDate.bracket } : {}),
    taxDueToDate: toDate.tax,
    credits,
    payable,
    overpayment,
    ...(notice ? { notice } : {}),
  };
}

/** Every line of one return of the case; the 1701A ignores `c.quarter` and takes the whole year. */
export function returnLines(kind: '2551Q', c: TaxCase): PercentageTaxLines;
export function returnLines(kind: '1701Q' | '1701A', c: TaxCase): IncomeTaxLines;
export function returnLines(kind: ReturnKind, c: TaxCase): ReturnLines;
export function returnLines(kind: ReturnKind, c: TaxCase): ReturnLines {
  validateCase(c);
  return kind === '2551Q' ? percentageTaxLines(c) : incomeTaxLines(kind, c);
}
