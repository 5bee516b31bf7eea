/** A mobile number as the backend keeps it (639...), shown the way people write it (09...). */
export function shownMobile(mobile: unknown): string {
  const text = mobile === undefined || mobile === null ? '' : String(mobile);
  return text.startsWith('63') ? `0${text.slice(2)}` : text;
}

/** 0, "0", the empty text and null read as the number 0 (unverified); a missing value does not. */
export function readsAsZero(value: unknown): boolean {
  return Number(value) === 0;
}
