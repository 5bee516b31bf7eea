/**
 * The codes the backend and the screens share: quarters, years, return kinds, entry kinds and
 * states, payment methods and the deduction types of expenses. Screens take their labels and
 * choices from here so that a code means the same thing on every screen.
 */

import {
  type PaymentMethodCode,
  QUARTER_LABELS,
  quarterOfMonth,
  PAYMENT_METHODS as SHARED_METHODS,
} from '@norvale/contract';

export interface Quarter {
  readonly quarter: 1 | 2 | 3 | 4;
  readonly label: string;
}

export const QUARTERS: readonly Quarter[] = QUARTER_LABELS.map((label, index) => ({
  quarter: (index + 1) as Quarter['quarter'],
  label,
}));

/** The label of a quarter (1 and "1" alike), or the empty text for anything else. */
export function quarterLabel(quarter: unknown): string {
  return QUARTERS.find((q) => q.quarter === Number(quarter))?.label ?? '';
}

/** The quarter of a date, 1 to 4, by the device's local calendar. */
export function quarterOf(date: Date): 1 | 2 | 3 | 4 {
  return quarterOfMonth(date.getMonth() + 1);
}

export const FIRST_YEAR = 2018;

/** A local date as "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The years the screens offer: from the first year of the service to next year. */
export function yearChoices(today: Date = new Date()): number[] {
  const years: number[] = [];
  for (let year = FIRST_YEAR; year <= today.getFullYear() + 1; year++) years.push(year);
  return years;
}

export { FORM_KINDS, type FormKind } from '@norvale/contract';

/** `type` of an upload request: how the entry came in. */
export const UPLOAD_TYPE = { manual: 1, photo: 2, bulk: 3 } as const;

/** `type` of an entry in a listing. */
export const ENTRY_TYPES = ['manual', 'upload'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

/** `status` of an entry in a listing; pending entries are not yet counted in the dues. */
export const ENTRY_STATUSES = ['pending', 'approved', 'declined'] as const;
export type EntryStatus = (typeof ENTRY_STATUSES)[number];

export interface PaymentMethod {
  readonly code: PaymentMethodCode;
  readonly name: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = SHARED_METHODS;

// the deduction types are the backend's as well: one table for both
export { type DeductionType, OAD, OAD_DEFAULT, oadName } from '@norvale/contract';
