import { refuse } from '../infra/errors';

/**
 * Readers for request fields. A form body arrives parsed by qs: a field is text, a list (`name[]`
 * or a repeated name) or a record (`name[inner]`). Each reader takes exactly the shape it wants and
 * refuses anything else with a message naming the field, so no handler ever sees a surprise type.
 */
export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

interface TextOptions {
  max?: number;
  /** An absent field reads as ""; otherwise it is refused. */
  optional?: boolean;
}

/** One text field, trimmed; refused when missing (unless optional), repeated, or too long. */
export function text(fields: Fields, name: string, label: string, options: TextOptions = {}): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (options.optional) return '';
    refuse(`${label} is required.`);
  }
  if (typeof value !== 'string') refuse(`${label} must be given once, as text.`);
  const trimmed = value.trim();
  if (!options.optional && trimmed === '') refuse(`${label} is required.`);
  const max = options.max ?? 200;
  if (trimmed.length > max) refuse(`${label} must have at most ${max} characters.`);
  // the value as sent: trimming would quietly drop a line separator at either end
  if (hasControlCharacters(value)) refuse(`${label} contains characters that are not allowed.`);
  return trimmed;
}

/**
 * The one rule for every text a request carries, in a field or inside a JSON field. Refused:
 * control characters other than tab and line breaks; format characters (Cf: direction overrides
 * such as U+202E, zero-width characters); lone surrogates, which no typed text holds and which
 * the two databases would store differently (and which stand for bad UTF-8 or a bad percent
 * sequence, see the body parsers in http/bodies.ts); the line and paragraph separators; and the
 * characters that show as nothing (default-ignorable ones such as U+034F, U+115F, U+3164, U+FFA0,
 * and the blank braille pattern U+2800), with which a receipt number could look empty. Variation
 * selectors stay: emoji need them.
 */
const NOT_ALLOWED =
  /[\p{Cf}\p{Cs}\p{Zl}\p{Zp}\u2800]|(?![\t\n\r])\p{Cc}|(?![\uFE00-\uFE0F])\p{Default_Ignorable_Code_Point}/u;

export function hasControlCharacters(value: string): boolean {
  return NOT_ALLOWED.test(value);
}

/**
 * Where inside a parsed JSON value a text (a key or a value) breaks the text rule, as the path of
 * keys to it ("" for the value itself); undefined when none does.
 */
function badTextAt(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return hasControlCharacters(value) ? path : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`;
    if (hasControlCharacters(key)) return path === '' ? '(a name)' : `${path} (a name)`;
    const found = badTextAt(inner, at);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** A whole number within bounds, given as digits. */
export function integer(fields: Fields, name: string, label: string, min: number, max: number): number {
  const value = text(fields, name, label, { max: 20 });
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max)
    refuse(`${label} must be a whole number from ${min} to ${max}.`);
  return Number(value);
}

/** A record id; unknown ids are for the caller to refuse. */
export function id(fields: Fields, name: string, label: string): number {
  const value = text(fields, name, label, { max: 20 });
  if (!/^\d{1,15}$/.test(value) || Number(value) < 1) refuse(`${label} is not a valid id.`);
  return Number(value);
}

/** A calendar date "YYYY-MM-DD" that exists. */
export function date(fields: Fields, name: string, label: string): string {
  const value = text(fields, name, label, { max: 10 });
  if (!isCalendarDate(value)) refuse(`${label} must be a date written as YYYY-MM-DD.`);
  return value;
}

export function isCalendarDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}

/** The largest amount one entry may carry: a billion pesos. */
export const MAX_AMOUNT_CENTAVOS = 100_000_000_000;

/** An amount in pesos ("1500", "1,500.50") as integer centavos; zero or more, at most two decimals. */
export function amount(fields: Fields, name: string, label: string): number {
  return parseAmount(text(fields, name, label, { max: 20 }), label);
}

export function parseAmount(value: string, label: string): number {
  const plain = /^\d{1,3}(,\d{3})+(\.\d{1,2})?$/.test(value) ? value.replaceAll(',', '') : value;
  if (!/^\d+(\.\d{1,2})?$/.test(plain)) refuse(`${label} must be an amount such as 1500 or 1500.50.`);
  const [whole, cents = ''] = plain.split('.');
  const centavos = Number(whole) * 100 + Number(cents.padEnd(2, '0'));
  if (!Number.isSafeInteger(centavos) || centavos > MAX_AMOUNT_CENTAVOS)
    refuse(`${label} must be at most 1,000,000,000.00.`);
  return centavos;
}

/** A list field (`name[]`); a single plain field counts as a list of one. Empty items are refused. */
export function list(fields: Fields, name: string, label: string, max: number): string[] {
  const value = fields[name];
  if (value === undefined || value === null) return [];
  const items = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(items)) refuse(`${label} must be a list.`);
  if (items.length > max) refuse(`${label} may hold at most ${max} items.`);
  return items.map((item) => {
    if (typeof item !== 'string' || item.trim() === '') refuse(`${label} holds an item that is not valid.`);
    if (item.length > 200) refuse(`${label} holds an item that is too long.`);
    if (hasControlCharacters(item)) refuse(`${label} contains characters that are not allowed.`);
    return item.trim();
  });
}

/** A text field kept exactly as sent (stored whole and given back unchanged). */
export function rawText(fields: Fields, name: string, label: string, max: number): string {
  const value = fields[name];
  if (value === undefined || value === null || value === '') refuse(`${label} is required.`);
  if (typeof value !== 'string') refuse(`${label} must be given once, as text.`);
  if (value.length > max) refuse(`${label} must have at most ${max} characters.`);
  return value;
}

/**
 * A field that carries a record as JSON text; every text inside it keeps the text rule (outside
 * its strings, JSON itself allows nothing but white space).
 */
export function jsonRecord(fields: Fields, name: string, label: string, maxLength = 100_000): Fields {
  const value = rawText(fields, name, label, maxLength);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    refuse(`${label} is not valid JSON.`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    refuse(`${label} must be a JSON object.`);
  const bad = badTextAt(parsed);
  if (bad !== undefined) refuse(`${label}: ${bad} contains characters that are not allowed.`);
  return parsed as Fields;
}

const EMAIL =
  /^[^\s@"'<>()[\],;:\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** An e-mail address, trimmed and in lower case. */
export function email(fields: Fields, name: string, label = 'E-mail address'): string {
  const value = text(fields, name, label, { max: 254 });
  if (!isEmail(value)) refuse(`${label} is not a valid e-mail address.`);
  return value.toLowerCase();
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && value.split('@')[0].length <= 64;
}

/**
 * A secret field (password, code): never trimmed, never echoed. Any typed character may be in a
 * password, but not a lone surrogate: that is bad UTF-8 or a bad percent sequence.
 */
export function secret(fields: Fields, name: string, label: string, max = 200): string {
  const value = fields[name];
  if (value === undefined || value === null || value === '') refuse(`${label} is required.`);
  if (typeof value !== 'string') refuse(`${label} must be given once, as text.`);
  if (value.length > max) refuse(`${label} must have at most ${max} characters.`);
  if (/\p{Cs}/u.test(value)) refuse(`${label} contains characters that are not allowed.`);
  return value;
}
