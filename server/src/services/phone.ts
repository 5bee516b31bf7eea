/**
 * Philippine mobile numbers are kept as 639XXXXXXXXX. People type them as 09XXXXXXXXX,
 * 639XXXXXXXXX or +63 9XX XXX XXXX; spaces and dashes are ignored.
 */
export function normaliseMobile(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (/^09\d{9}$/.test(digits)) return `63${digits.slice(1)}`;
  if (/^639\d{9}$/.test(digits)) return digits;
  return null;
}

/** 639171234567 as the app's users write it: 09171234567. */
export function localMobile(stored: string): string {
  return stored.startsWith('63') ? `0${stored.slice(2)}` : stored;
}
