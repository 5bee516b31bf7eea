import { OAD } from '@norvale/contract';

/** The ordinary allowable deduction types of expense entries, by code, with the names the app shows. */
export const OAD_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  OAD.map((d) => [d.oad, d.name]),
);

export { QUARTER_LABELS } from '@norvale/contract';

/** Tax codes (ATC) of a self-employed individual's business income, by income option. */
export const DEFAULT_TAX_CODES: Readonly<Record<string, string>> = {
  '8%': 'II015 - Business income, 8% income tax rate',
  'graduated-osd': 'II012 - Business income, graduated income tax rates',
  'graduated-itemized': 'II012 - Business income, graduated income tax rates',
};

export const DEFAULT_TAX_RATES: Readonly<Record<string, string>> = {
  '8%': '8% of gross sales/receipts in excess of 250,000 (in lieu of graduated rates and percentage tax)',
  'graduated-osd': 'Graduated rates, 40% optional standard deduction',
  'graduated-itemized': 'Graduated rates, itemized deductions',
};

export const GENDERS = ['Male', 'Female'] as const;
export const CIVIL_STATUSES = ['Single', 'Married', 'Legally Separated', 'Widow/er'] as const;
