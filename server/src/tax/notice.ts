/*
 * Writes the warning text attached to a return, turning centavo amounts into peso text on the way.
 * The comparison with the limit is the caller's: the text says "exceed" for whatever amounts it is
 * given.
 */
import { pesosFromCentavos } from './money';
import type { ReturnKind } from './types';

const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₱3,000,000.00" */
export function pesoText(centavos: number): string {
  return `\u20B1${amountFormat.format(pesosFromCentavos(centavos))}`;
}

/** The flag on a return once gross sales or receipts pass the limit of the 8% option. */
export function noticeOfLimit(kind: ReturnKind, gross: number, limit: number): string {
  // Only the annual 1701A speaks of the year; the 2551Q and 1701Q say "to date".
  const span = kind === '1701A' ? 'for the year' : 'to date';
  const passed = `Gross sales/receipts ${span} of ${pesoText(gross)} exceed the ${pesoText(limit)} limit of the 8% income tax option.`;
  if (kind === '2551Q') {
    return `${passed} Percentage tax or VAT due once the option ends is not computed here: this return shows none.`;
  }
  return `${passed} This return is computed under graduated rates with the 40% optional standard deduction, crediting the tax carried by the earlier returns of the year.`;
}
