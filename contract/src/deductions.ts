export interface DeductionType {
  readonly oad: number;
  readonly name: string;
}

/** The ordinary allowable deductions of an expense entry, by code; the names are shown exactly as written. */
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
