import { FIELD_REQUIRED, markField, markFields } from '../../shell/kit/forms';
import type { EntryField } from './ledgers';

type Field = HTMLElement & { value?: unknown };

/** A form's field of the ledgers' tables, by its name. */
export function fieldOf(form: ParentNode | null, name: EntryField): Field | null {
  return form?.querySelector<Field>(`[data-field="${name}"]`) ?? null;
}

/** The native field a kit input renders inside itself (a selector's hidden copy is not one). */
function nativeOf(field: Field | null): HTMLInputElement | null {
  return field?.tagName === 'ION-INPUT' ? field.querySelector('input') : null;
}

/** What a field holds: the native field's text inside a kit input (exactly as typed), else its value. */
export function fieldValue(field: Field | null): string {
  const native = nativeOf(field);
  if (native) return native.value;
  const value = field?.value;
  return value === undefined || value === null ? '' : String(value);
}

/** Puts a value into a field, and into its native field at once (the kit renders it later). */
export function setField(field: Field | null, value: unknown): void {
  if (!field) return;
  const text = value === undefined || value === null ? '' : String(value);
  field.value = text;
  const native = nativeOf(field);
  if (native) native.value = text;
}

/**
 * The ledgers' forms' own check: the fields the browser does not check (the picked date, which
 * cannot be typed into, and the deduction type) must not be empty. A failing form has every
 * failing field marked, the others by the browser's checks.
 */
export function checkPickedFields(form: HTMLFormElement | null): boolean {
  if (!form) return false;
  const empty = [
    ...form.querySelectorAll<Field>('[data-field][required], [data-field][data-required]'),
  ].filter(
    (field) => (field.hasAttribute('readonly') || field.tagName === 'ION-SELECT') && fieldValue(field) === '',
  );
  if (empty.length === 0) return true;
  markFields(form);
  for (const field of empty) markField(field, FIELD_REQUIRED);
  return false;
}
