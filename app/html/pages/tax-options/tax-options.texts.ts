import { INCOME_OPTIONS, type IncomeOption } from '@norvale/contract';
import { formatNumber } from '../../../custom_objects/formatNumber';

/** The three income options, in the order the backend prices them. */
export const OPTION_CODES = INCOME_OPTIONS;
export type OptionCode = IncomeOption;

/** Each option as a sentence names it ("the 8% option"), as the backend names them. */
export type Names = Record<string, string>;

export function namesOf(options: readonly { option?: unknown; name?: unknown }[] | undefined): Names {
  const names: Names = {};
  for (const o of options ?? [])
    if (typeof o.option === 'string') names[o.option] = String(o.name ?? o.option);
  return names;
}

/** Each option as its card's heading names it. */
export const OPTION_TITLES: Record<OptionCode, string> = {
  '8%': '8% on gross',
  'graduated-osd': 'Graduated, 40% OSD',
  'graduated-itemized': 'Graduated, itemized',
};

export function isOption(value: unknown): value is OptionCode {
  return (OPTION_CODES as readonly unknown[]).includes(value);
}

function nameOf(names: Names, value: unknown): string {
  return names[String(value)] ?? String(value ?? '');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "₱12,100.00", as a sentence carries an amount. */
export function pesoText(value: unknown): string {
  return `₱${formatNumber(value)}`;
}

/**
 * The saving in one sentence: what the current option costs more than the cheapest, or that it is
 * the cheapest. `books` says whether the figures are the books so far or the whole year's.
 */
export function savingSentence(
  names: Names,
  current: unknown,
  cheapest: unknown,
  saving: unknown,
  books: boolean,
): string {
  const where = books ? 'on your books so far' : 'for the whole year';
  if (current === cheapest || !(Number(saving) > 0))
    return `${capitalised(nameOf(names, current))} costs least ${where}.`;
  const cost = books ? 'would have cost' : 'would cost';
  return `${capitalised(nameOf(names, current))} ${cost} ${pesoText(saving)} more than ${nameOf(names, cheapest)} ${where}.`;
}

export function deadlineSentence(date: unknown): string {
  return `Choose by ${String(date ?? '')}, on your first-quarter return.`;
}

export function fixedSentence(year: unknown, date: unknown, filed: boolean): string {
  return filed
    ? `A return of ${String(year)} is already filed under your option: it is fixed until next year.`
    : `Your option for ${String(year)} is fixed until next year: it was chosen by ${String(date ?? '')}, on the first-quarter return.`;
}

export function requestSentence(names: Names, option: unknown, status: unknown): string {
  if (status === 'pending')
    return `Your request to switch to ${nameOf(names, option)} is waiting for the office.`;
  if (status === 'approved') return `The office switched your option to ${nameOf(names, option)}.`;
  if (status === 'declined') return `The office declined your request to switch to ${nameOf(names, option)}.`;
  return '';
}

export function switchLabel(names: Names, option: OptionCode): string {
  return `Ask to switch to ${nameOf(names, option)}`;
}

/** Where 8% and the OSD cost the same: one gross, several, or none below the 8% limit. */
export function breakEvenSentence(grosses: readonly unknown[]): string {
  if (grosses.length === 0) return 'Up to the 8% limit, 8% and the OSD never cost the same this year.';
  const amounts = grosses.map(pesoText);
  const listed =
    amounts.length === 1 ? amounts[0] : `${amounts.slice(0, -1).join(', ')} and ${amounts.at(-1)}`;
  return `8% and the OSD cost the same at a gross of ${listed} for the year.`;
}

export function projectionNote(typed: boolean): string {
  return typed
    ? 'Priced on the gross and expenses you typed.'
    : 'Your books so far at the same pace for the rest of the year. Type a different gross or expenses to price them.';
}
