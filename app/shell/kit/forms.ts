import { bind } from '../../custom_objects/bind';
import { Global } from '../../custom_objects/Global';
import { showError } from './alerts';

/** What a field says under itself when the browser gives no message of its own. */
export const FIELD_REQUIRED = 'Please fill out this field.';

/** The native field inside an `ion-input` (the kit renders it in the light DOM). */
export function nativeField(input: Element | null | undefined): HTMLInputElement | null {
  return input?.querySelector('input') ?? null;
}

/** The text typed into an `ion-input`, exactly as typed. */
export function typedText(input: Element | null | undefined): string {
  return nativeField(input)?.value ?? '';
}

/** Marks a field the Material way with its error text under it, or clears the mark (null). */
export function markField(input: Element & { errorText?: string }, message: string | null): void {
  if (message === null) {
    input.classList.remove('ion-invalid', 'ion-touched');
    input.classList.add('ion-valid');
    return;
  }
  input.errorText = message;
  input.setAttribute('error-text', message);
  input.classList.remove('ion-valid');
  input.classList.add('ion-invalid', 'ion-touched');
}

/**
 * Runs the browser's constraint validation on a form and marks each failing `ion-input` the
 * Material way (the kit's invalid state with its error text under the field); a mark goes as soon
 * as the field is put right. Reports whether every field passed.
 */
export function markFields(form: HTMLFormElement): boolean {
  let valid = true;
  let first: HTMLIonInputElement | null = null;
  for (const input of form.querySelectorAll<HTMLIonInputElement>('ion-input')) {
    const field = nativeField(input);
    if (!field) continue;
    const failing = !field.checkValidity();
    markField(input, failing ? field.validationMessage || FIELD_REQUIRED : null);
    if (failing) {
      valid = false;
      first ??= input;
      bind(input, 'ionInput', () => {
        if (field.checkValidity()) markField(input, null);
      });
    }
  }
  // plain fields (a hidden reference) have no mark of their own, but still stop the form
  for (const field of form.querySelectorAll<HTMLInputElement>('input')) {
    if (!field.closest('ion-input') && !field.checkValidity()) valid = false;
  }
  void first?.setFocus?.();
  return valid;
}

export interface SubmitOptions {
  /** Runs first; returning false stops the submission (a check the browser cannot make). */
  check?: () => boolean;
}

/** The submission runs; `done` must be called when its request has ended, however it ended. */
export type Send = (fields: Record<string, string>, done: () => void) => void;

const running = new WeakSet<HTMLFormElement>();

/**
 * Binds a form's submission: the screen's own check, then constraint validation with the failing
 * fields marked, then `send` with the form's named fields. While a submission runs another tap
 * sends nothing. The fields are never emptied here, so what was typed stays when a request fails.
 */
export function bindSubmit(form: HTMLFormElement | null, send: Send, options: SubmitOptions = {}): void {
  if (!form) return;
  bind(form, 'submit', (event) => {
    event.preventDefault();
    if (running.has(form)) return;
    if (options.check && !options.check()) return;
    if (!markFields(form)) return;
    running.add(form);
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      running.delete(form);
    };
    try {
      send(Global.getFormData(form), done);
    } catch (error) {
      done();
      throw error;
    }
  });
}

/** The error continuation of a submission's request: the submission ends and the alert tells why. */
export function failed(done: () => void): (value: unknown) => void {
  return (value) => {
    done();
    showError(value);
  };
}
