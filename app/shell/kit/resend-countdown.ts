import type { Scope } from '../scope';
import { showError } from './alerts';

/** The controller member the countdown counts down: whole seconds until the resend is offered. */
export interface CountdownHolder {
  timer: number;
}

/** The members of a screen with a resend countdown. */
export interface CountdownScreen extends CountdownHolder {
  run(): void;
}

export interface ResendCountdown {
  /** After a resend, whatever its outcome: the button is disabled again and counts from 30. */
  restart(): void;
  /** The success continuation of a resend: counts again, then `then` (a new reference to show). */
  sent<R>(then?: (reply: R) => void): (reply: R) => void;
  /** The error continuation of a resend: counts again, then the alert tells why. */
  failed(value: unknown): void;
}

export const RESEND_SECONDS = 30;
const TICK_MS = 1000;

/**
 * The resend button's countdown. Once a second the label shows "<label> (<timer>)" while `timer`
 * is 0 or more, else the button is enabled with its bare label; then `timer` goes down by one.
 * It ticks in the screen's scope, so it stops when the screen leaves.
 */
export function startResendCountdown(
  holder: CountdownHolder,
  scope: Scope,
  button: HTMLIonButtonElement,
  label: string,
  start: number,
): ResendCountdown {
  holder.timer = start;
  scope.setInterval(() => {
    if (holder.timer >= 0) {
      button.textContent = `${label} (${holder.timer})`;
    } else {
      button.disabled = false;
      button.textContent = label;
    }
    holder.timer -= 1;
  }, TICK_MS);
  const restart = () => {
    button.disabled = true;
    holder.timer = RESEND_SECONDS;
  };
  return {
    restart,
    sent: (then) => (reply) => {
      restart();
      then?.(reply);
    },
    failed(value) {
      restart();
      showError(value);
    },
  };
}
