export type Quarter = 1 | 2 | 3 | 4;

/** The quarter of a calendar month (1 to 12): January to March is the first. */
export function quarterOfMonth(month: number): Quarter {
  return Math.floor((month + 2) / 3) as Quarter;
}
