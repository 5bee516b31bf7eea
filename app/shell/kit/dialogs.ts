/**
 * A screen's own modal dialogs: cards over the whole screen inside the screen's root, so they
 * leave with the screen and the controller finds them with its own queries. Each has a close
 * control (an X) that the screen binds.
 */

export interface Dialogs {
  show(dialog: Element | null): void;
  hide(dialog: Element | null): void;
}

/** The control each shown dialog was opened from, where the keyboard goes back when it closes. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

/** The control that has the keyboard, looking into the kit elements' shadow roots. */
function focused(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/** Escape closes the dialog as its X does. */
function closeOnEscape(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'Escape') return;
  const close = (key.currentTarget as HTMLElement).querySelector<HTMLElement>('.dialog-close');
  if (!close) return;
  key.preventDefault();
  close.click();
}

/**
 * Shown, a dialog takes the keyboard (its card, announced as a dialog; Tab then reaches its
 * controls) and Escape closes it; hidden, it hands the keyboard back to where it was opened from.
 */
export const dialogs: Dialogs = {
  show(dialog) {
    if (!(dialog instanceof HTMLElement)) return;
    const from = focused();
    if (from && !dialog.contains(from) && !dialog.shadowRoot?.contains(from)) openers.set(dialog, from);
    dialog.hidden = false;
    dialog.removeEventListener('keydown', closeOnEscape);
    dialog.addEventListener('keydown', closeOnEscape);
    dialog.querySelector<HTMLElement>('.dialog-card')?.focus({ preventScroll: true });
  },
  hide(dialog) {
    if (!(dialog instanceof HTMLElement)) return;
    const active = document.activeElement;
    const hadKeyboard = active !== null && dialog.contains(active);
    dialog.hidden = true;
    if (hadKeyboard) openers.get(dialog)?.focus({ preventScroll: true });
  },
};

const CLOSE =
  '<ion-button class="dialog-close" fill="clear" aria-label="Close"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>';

/** One dialog's markup, hidden at first: its class, then the body (our own markup); a label makes it a named modal dialog. */
export function dialogMarkup(
  name: string,
  body: string,
  options: { close?: boolean; label?: string } = {},
): string {
  const role = options.label ? ` role="dialog" aria-modal="true" aria-label="${options.label}"` : '';
  return `<div class="screen-dialog ${name}" hidden><div class="dialog-card"${role} tabindex="-1">${options.close === false ? '' : CLOSE}${body}</div></div>`;
}
