import { loadingController } from '@ionic/core/components';
import { defineIonic } from './ionic';

/**
 * The one full-screen loading overlay: a plain on/off state. Presenting and dismissing are
 * asynchronous in the kit, so calls only set the wanted state and one loop brings the overlay to it;
 * a show and a hide in the same tick therefore end hidden, and nothing is ever presented twice.
 */
let wanted = false;
let overlay: HTMLIonLoadingElement | null = null;
let syncing = false;

export function showLoading(): void {
  wanted = true;
  void sync();
}

export function hideLoading(): void {
  wanted = false;
  void sync();
}

async function sync(): Promise<void> {
  if (syncing) return;
  syncing = true;
  try {
    while ((overlay !== null) !== wanted) {
      if (wanted) {
        await defineIonic(['ion-loading', 'ion-spinner', 'ion-backdrop']);
        const next = await loadingController.create({
          spinner: 'circular',
          backdropDismiss: false,
          keyboardClose: true,
          cssClass: 'norvale-loading',
          animated: false,
          // the overlay is a dialog with a spinner and no message: name it for assistive technology
          htmlAttributes: { 'aria-label': 'Loading' },
        });
        overlay = next;
        await next.present();
      } else {
        const current = overlay;
        overlay = null;
        await current?.dismiss(undefined, undefined);
      }
    }
  } finally {
    syncing = false;
  }
}
