import { applyRate } from './money';
import type { Bracket } from './rates';

export interface GraduatedTax {
  tax: number;
  /** The bracket the taxable income fell in; absent when it is zero or less. */
  bracket?: Bracket;
}

/** Tax = fixed + rate x (taxable - over), on the bracket whose range holds `taxable` (centavos). */
export function graduatedTax(taxable: number, brackets: readonly Bracket[]): GraduatedTax {
  if (taxable <= 0) return { tax: 0 };
  let bracket = brackets[0];
  for (const b of brackets) if (taxable > b.over) bracket = b;
  return { tax: bracket.fixed + applyRate(taxable - bracket.over, bracket.rate), bracket };
}
