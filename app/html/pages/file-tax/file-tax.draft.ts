import { NORVALE } from '../../../custom_objects/NORVALE';

/**
 * The records the filing screens hand each other through `tmp`: the draft `filetax-form` the
 * dashboard starts, and the form document `filetax-formdata` of the chosen return.
 */

/** The filing draft: every value a text. */
export type FilingDraft = Record<string, string>;
export type FormDocument = Record<string, unknown>;

const DRAFT = 'filetax-form';
const DOCUMENT = 'filetax-formdata';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The draft the dashboard built last, or null when no return was chosen yet. */
export function currentDraft(): FilingDraft | null {
  const draft = NORVALE.tmp[DRAFT];
  return isRecord(draft) ? (draft as FilingDraft) : null;
}

/** The form document at hand; the empty record when there is none. */
export function formDocument(): FormDocument {
  const record = NORVALE.tmp[DOCUMENT];
  return isRecord(record) ? record : {};
}

export function setFormDocument(record: FormDocument): void {
  NORVALE.tmp[DOCUMENT] = record;
}

/** A member of the draft as text ("" when absent). */
export function member(draft: FilingDraft | null, name: string): string {
  const value = draft?.[name];
  return value === undefined || value === null ? '' : String(value);
}
