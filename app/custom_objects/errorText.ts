/** What an alert says when a failure carries no message of its own (a reply record, nothing). */
export const GENERIC_ERROR = 'Something went wrong. Please try again.';

/**
 * The text an alert shows for whatever an error continuation received: the server's message or
 * "Connection error" as it comes; a whole reply record (neither `error` nor `success` set) or
 * nothing becomes a plain sentence rather than JSON or "[object Object]".
 */
export function errorText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? GENERIC_ERROR : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return GENERIC_ERROR;
}
