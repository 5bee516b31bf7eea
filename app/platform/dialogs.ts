import { alertController, toastController } from '@ionic/core/components';
import { defineIonic } from './ionic';

export interface ConfirmOptions {
  header?: string;
  okText?: string;
  cancelText?: string;
}

/**
 * An alert dialog. The kit renders the message as text (inner HTML is switched off at start-up),
 * so a server's message can never become markup; line breaks are kept by the stylesheet.
 */
export async function alert(message: unknown, header?: string): Promise<void> {
  await defineIonic(['ion-alert']);
  const dialog = await alertController.create({
    header,
    message: messageText(message),
    buttons: ['OK'],
    cssClass: 'norvale-alert',
  });
  await dialog.present();
  await dialog.onDidDismiss();
}

/** The answer a dialog closed with: the text of a `choice:` button, or null. */
function chosenText({ role }: { role?: string }): string | null {
  return role?.startsWith('choice:') ? role.slice('choice:'.length) : null;
}

/**
 * An alert with buttons of its own besides "OK": resolves to the text of the button tapped, or
 * null for "OK" or a dismissal. The buttons stand before "OK", in the order given.
 */
export async function alertWithChoices(message: unknown, choices: readonly string[]): Promise<string | null> {
  await defineIonic(['ion-alert']);
  const dialog = await alertController.create({
    message: messageText(message),
    cssClass: 'norvale-alert',
    buttons: [...choices.map((text) => ({ text, role: `choice:${text}` })), { text: 'OK', role: 'cancel' }],
  });
  await dialog.present();
  return chosenText(await dialog.onDidDismiss());
}

/**
 * A question with several answers: resolves to the text of the one tapped, or null when the
 * dialog is dismissed without one (the cancelling answer, given as `cancel`, also gives null).
 */
export async function ask(
  message: string,
  answers: readonly string[],
  cancel: string,
): Promise<string | null> {
  await defineIonic(['ion-alert']);
  const dialog = await alertController.create({
    message,
    cssClass: 'norvale-alert',
    backdropDismiss: false,
    buttons: [...answers.map((text) => ({ text, role: `choice:${text}` })), { text: cancel, role: 'cancel' }],
  });
  await dialog.present();
  return chosenText(await dialog.onDidDismiss());
}

/** A confirmation dialog: resolves true when the user accepts. */
export async function confirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  await defineIonic(['ion-alert']);
  const dialog = await alertController.create({
    header: options.header,
    message,
    cssClass: 'norvale-alert',
    buttons: [
      { text: options.cancelText ?? 'Cancel', role: 'cancel' },
      { text: options.okText ?? 'OK', role: 'confirm' },
    ],
  });
  await dialog.present();
  const { role } = await dialog.onDidDismiss();
  return role === 'confirm';
}

export async function toast(message: string, duration = 2000): Promise<void> {
  await defineIonic(['ion-toast']);
  const t = await toastController.create({ message, duration, position: 'bottom' });
  await t.present();
}

/** What a dialog shows for any value: texts as they are, records as readable JSON, never "[object Object]". */
export function messageText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
