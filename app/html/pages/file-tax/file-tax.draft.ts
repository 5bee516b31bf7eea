import type { FilingDraft } from '../../../custom_objects/drafts';

/** A member of the draft as text ("" when absent). */
export function member(draft: FilingDraft | null | undefined, name: string): string {
  const value = draft?.[name];
  return value === undefined || value === null ? '' : String(value);
}
