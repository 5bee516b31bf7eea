/** The three ways a self-employed taxpayer's income tax may be figured for a year, as both tiers write them. */
export const INCOME_OPTIONS = ['8%', 'graduated-osd', 'graduated-itemized'] as const;

export type IncomeOption = (typeof INCOME_OPTIONS)[number];

export function isIncomeOption(value: unknown): value is IncomeOption {
  return (INCOME_OPTIONS as readonly unknown[]).includes(value);
}
