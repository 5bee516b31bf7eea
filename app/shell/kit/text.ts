import { formatNumber } from '../../custom_objects/formatNumber';

/**
 * A backend value as display text: nothing (null, undefined) is the empty text, never the word
 * "null"; anything else as written.
 */
export function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An amount from the backend as display text ("1,500.00"); nothing reads as "0.00". */
export function amountText(value: unknown): string {
  return formatNumber(value);
}

/** Writes a backend value into an element as text (never as markup); a missing element is skipped. */
export function showText(element: Element | null | undefined, value: unknown): void {
  if (element) element.textContent = valueText(value);
}
