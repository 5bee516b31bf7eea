/**
 * The codes the backend and the screens share: quarters, years, return kinds, entry kinds and
 * states, payment methods and the deduction types of expenses. Screens take their labels and
 * choices from here so that a code means the same thing on every screen.
 */

export interface Quarter {
  readonly quarter: 1 | 2 | 3 | 4;
  readonly label: string;
}

export const QUARTERS: readonly Quarter[] = [
  { quarter: 1, label: 'JAN-MAR' },
  { quarter: 2, label: 'APR-JUN' },
  { quarter: 3, label: 'JUL-SEP' },
  { quarter: 4, label: 'OCT-DEC' },
];

/** The label of a quarter (1 and "1" alike), or the empty text for anything else. */
export function quarterLabel(quarter: unknown): string {
  return QUARTERS.find((q) => q.quarter === Number(quarter))?.label ?? '';
}

/** The quarter of a date, 1 to 4, by the device's local calendar. */
export function quarterOf(date: Date): 1 | 2 | 3 | 4 {
  return (Math.floor(date.getMonth() / 3) + 1) as 1 | 2 | 3 | 4;
}

export const FIRST_YEAR = 2018;

/** The years the screens offer: from the first year of the service to next year. */
export function yearChoices(today: Date = new Date()): number[] {
  const years: number[] = [];
  for (let year = FIRST_YEAR; year <= today.getFullYear() + 1; year++) years.push(year);
  return years;
}

/** The three returns a self-employed taxpayer files. */
export const FORM_KINDS = ['2551Q', '1701Q', '1701A'] as const;
export type FormKind = (typeof FORM_KINDS)[number];

/** `type` of an upload request: how the entry came in. */
export const UPLOAD_TYPE = { manual: 1, photo: 2, bulk: 3 } as const;

/** `type` of an entry in a listing. */
export const ENTRY_TYPES = ['manual', 'upload'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

/** `status` of an entry in a listing; pending entries are not yet counted in the dues. */
export const ENTRY_STATUSES = ['pending', 'approved', 'declined'] as const;
export type EntryStatus = (typeof ENTRY_STATUSES)[number];

export interface PaymentMethod {
  readonly code: 'paymaya' | 'ub';
  readonly name: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { code: 'paymaya', name: 'PayMaya' },
  { code: 'ub', name: 'Union Bank' },
];

export interface DeductionType {
  readonly oad: number;
  readonly name: string;
}

/** The ordinary allowable deductions of an expense entry; the names are shown exactly as written. */
export const OAD: readonly DeductionType[] = [
  { oad: 1, name: 'Amortization' },
  { oad: 2, name: 'Bad Debts' },
  { oad: 3, name: 'Charitable and other Contributions' },
  { oad: 4, name: 'Depletion' },
  { oad: 5, name: 'Depreciation' },
  { oad: 6, name: 'Entertainment, Amusement and Recreation' },
  { oad: 7, name: 'Fringe Benefits' },
  { oad: 8, name: 'Interest' },
  { oad: 9, name: 'Losses' },
  { oad: 10, name: 'Pension Trusts' },
  { oad: 11, name: 'Rental' },
  { oad: 12, name: 'Research and Development' },
  { oad: 13, name: 'Salaries, Wages and Allowances' },
  { oad: 14, name: 'SSS, GSIS , Philhealth , HDMF and Other Contributions' },
  { oad: 15, name: 'Taxes and Licenses' },
  { oad: 16, name: 'Transportation and Travel' },
  { oad: 17, name: 'Others - Janitorial and Messengerial Services' },
  { oad: 18, name: 'Others -  Professional Fees' },
  { oad: 19, name: 'Others -  Security Services' },
];

/** The deduction type a new expense entry starts with. */
export const OAD_DEFAULT = 14;

/** The name of a deduction type (14 and "14" alike), or the empty text for an unknown code. */
export function oadName(oad: unknown): string {
  return OAD.find((d) => d.oad === Number(oad))?.name ?? '';
}
