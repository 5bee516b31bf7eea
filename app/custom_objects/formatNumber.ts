// Made on the first amount shown, not at start-up: the first number format of a page loads the
// locale's data, which costs tens of milliseconds on a slow phone before the login form shows.
let display: Intl.NumberFormat | undefined;
const formatter = (): Intl.NumberFormat =>
  (display ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    roundingMode: 'halfExpand',
  } as Intl.NumberFormatOptions));

const numericText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * An amount for display: groups of three digits, two decimals ("1,500.00"), negatives with a
 * leading minus ("-1,500.00"). The amount is rounded half up as the decimal it is written as
 * (1.005 gives "1.01", which binary rounding would make "1.00"). Anything that holds no number
 * (nothing, the empty text, words) shows as "0.00".
 */
export function formatNumber(amount: unknown): string {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return formatter().format(0);
    text = String(amount);
  } else if (typeof amount === 'string' || typeof amount === 'bigint') {
    text = String(amount).trim().replace(/,/g, '');
  } else {
    return formatter().format(0);
  }
  if (!numericText.test(text)) return formatter().format(0);
  // format() takes a decimal string as the exact value it writes.
  const formatted = formatter().format(text as unknown as number);
  return formatted === '-0.00' ? '0.00' : formatted;
}
