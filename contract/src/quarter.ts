export type Quarter = 1 | 2 | 3 | 4;

/** The quarter of a calendar month (1 to 12): January to March is the first. */
export function quarterOfMonth(month: number): Quarter {
  return Math.floor((month + 2) / 3) as Quarter;
}

/** The months of each quarter as the screens and the subscriptions' descriptions write them, first quarter first. */
export const QUARTER_LABELS = ['JAN-MAR', 'APR-JUN', 'JUL-SEP', 'OCT-DEC'] as const;
