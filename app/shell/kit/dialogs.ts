/**
 * A screen's own modal dialogs: cards over the whole screen inside the screen's root, so they
 * leave with the screen and the controller finds them with its own queries. Each has a close
 * control (an X) that the screen binds.
 */

export interface Dialogs {
  show(dialog: Element | null): void;
  hide(dialog: Element | null): void;
}

export const dialogs: Dialogs = {
  show(dialog) {
    if (dialog instanceof HTMLElement) dialog.hidden = false;
  },
  hide(dialog) {
    if (dialog instanceof HTMLElement) dialog.hidden = true;
  },
};

const CLOSE =
  '<ion-button class="dialog-close" fill="clear" aria-label="Close"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>';

/** One dialog's markup, hidden at first: its class, then the body (our own markup). */
export function dialogMarkup(name: string, body: string, options: { close?: boolean } = {}): string {
  return `<div class="screen-dialog ${name}" hidden><div class="dialog-card">${options.close === false ? '' : CLOSE}${body}</div></div>`;
}
