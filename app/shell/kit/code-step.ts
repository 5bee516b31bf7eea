import { bind } from '../../custom_objects/bind';
import type { Controller } from '../controller';
import type { Scope } from '../scope';
import { bindSubmit } from './forms';
import { part } from './query';
import { type CountdownHolder, type ResendCountdown, startResendCountdown } from './resend-countdown';
import { showText, valueText } from './text';

export interface CodeStep {
  /** Shows the newest message's reference and sends it with the code. */
  showReference(value: unknown): void;
}

export interface CodeStepOptions {
  /** The reference of the message that brought the user here. */
  reference: unknown;
  /** Checks the typed code; `done` opens the form again. */
  verify(fields: { reference: string; otp: string }, done: () => void): void;
  /** Asks for a new code; the countdown's `sent` and `failed` are its continuations. */
  resend(countdown: ResendCountdown, step: CodeStep): void;
}

/**
 * The one-time code step of a screen built on `<kit-code-form>`: the reference shown and kept in
 * the form, the code sent once per tap, and the resend button counting down in the screen's scope.
 */
export function bindCodeStep(
  self: Controller & CountdownHolder,
  scope: Scope,
  options: CodeStepOptions,
): CodeStep {
  const form = part<HTMLFormElement>(self, 'form.otp-form');
  const reference = form?.querySelector<HTMLInputElement>('input[name=reference]') ?? null;
  // the newest message's code goes to the backend with the newest reference
  const step: CodeStep = {
    showReference(value) {
      showText(part(self, '.reference-id'), value);
      if (reference) reference.value = valueText(value);
    },
  };
  step.showReference(options.reference);

  const resend = part<HTMLIonButtonElement>(self, '.resend-button')!;
  const countdown = startResendCountdown(self, scope, resend, 'RESEND CODE', 29);
  bindSubmit(
    form,
    (fields, done) => options.verify({ reference: fields.reference, otp: fields.otp }, done),
    // without a reference there is no code to check it against
    { check: () => reference?.value !== '' },
  );
  bind(resend, 'click', () => {
    // one request per tap: the countdown offers the button again once it has run out
    if (countdown.begin()) options.resend(countdown, step);
  });
  return step;
}
