/*
 * Drives the resend countdown second by second on fake timers and reads the button's label and
 * disabled state after each tick. Each test makes its own button, holder and scope, so no count
 * carries over. A count from n shows n on the first tick and 0 on tick n + 1, and the button is
 * enabled on tick n + 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../scope';
import { startResendCountdown } from './resend-countdown';

type FakeButton = HTMLElement & { disabled: boolean };

function button(): FakeButton {
  const el = document.createElement('button') as unknown as FakeButton;
  el.disabled = true;
  el.textContent = 'RESEND LINK';
  return el;
}

/** The label after each of `seconds` ticks, with "enabled" once the button is offered. */
function labels(el: FakeButton, seconds: number): string[] {
  const seen: string[] = [];
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    seen.push(el.disabled ? String(el.textContent) : `enabled ${el.textContent}`);
  }
  return seen;
}

// The fake clock has to be in place before a countdown starts, or advancing it would not move that
// countdown's timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the resend countdown', () => {
  it('from 3: labels 3, 2, 1, 0, then the bare label and the button enabled', () => {
    const el = button();
    startResendCountdown({ timer: 0 }, new Scope(), el as never, 'RESEND LINK', 3);
    expect(labels(el, 6)).toEqual([
      'RESEND LINK (3)',
      'RESEND LINK (2)',
      'RESEND LINK (1)',
      'RESEND LINK (0)',
      'enabled RESEND LINK',
      'enabled RESEND LINK',
    ]);
  });

  it('from 29 the button is offered 31 seconds after the start; a resend counts again from 30', () => {
    const el = button();
    const holder = { timer: 0 };
    const countdown = startResendCountdown(holder, new Scope(), el as never, 'RESEND CODE', 29);
    const first = labels(el, 31);
    expect(first[0]).toBe('RESEND CODE (29)');
    // Index 29 is the 30th tick: 29 - 29 = 0, with the button still disabled.
    expect(first[29]).toBe('RESEND CODE (0)');
    expect(first[30]).toBe('enabled RESEND CODE');
    countdown.restart();
    // Checked before time advances: a restart disables the button and resets the holder at once,
    // not on the next tick.
    expect(el.disabled).toBe(true);
    expect(holder.timer).toBe(30);
    const again = labels(el, 32);
    expect(again[0]).toBe('RESEND CODE (30)');
    expect(again[30]).toBe('RESEND CODE (0)');
    expect(again[31]).toBe('enabled RESEND CODE');
  });

  it('stops with its screen', () => {
    const el = button();
    const scope = new Scope();
    startResendCountdown({ timer: 0 }, scope, el as never, 'RESEND LINK', 29);
    labels(el, 2);
    scope.end();
    // The second tick left 28; three more seconds after the scope ends change nothing.
    expect(labels(el, 3)).toEqual(['RESEND LINK (28)', 'RESEND LINK (28)', 'RESEND LINK (28)']);
  });
});
