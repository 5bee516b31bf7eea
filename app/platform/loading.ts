import { loadingController } from '@ionic/core/components';
import { defineIonic } from './ionic';

/**
 * The one full-screen loading overlay: a plain on/off state. Presenting and dismissing are
 * asynchronous in the kit, so calls only set the wanted state and one loop brings the overlay to it;
 * a show and a hide in the same tick therefore end hidden, and nothing is ever presented twice.
 *
 * The kit's present() and dismiss() share a lock and wait for animation frames: one that never
 * settles (a page hidden behind the checkout window stops its frames) would hold every later call
 * behind it and leave the overlay over the screen for good. So no step waits longer than
 * `KIT_STEP_MS`; an overlay the kit has not taken down by then is taken out of the page, and the
 * loop goes on from the state as it now stands.
 */
export const KIT_STEP_MS = 400;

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

/** Whether the step ended within the bound; a step that fails later is of no further interest. */
function settled(step: Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((done) => {
    timer = setTimeout(() => done(false), KIT_STEP_MS);
  });
  const ended = step.then(
    () => true,
    () => true,
  );
  return Promise.race([ended, late]).finally(() => clearTimeout(timer));
}

async function createOverlay(): Promise<HTMLIonLoadingElement> {
  await defineIonic(['ion-loading', 'ion-spinner', 'ion-backdrop']);
  return loadingController.create({
    spinner: 'circular',
    backdropDismiss: false,
    keyboardClose: true,
    cssClass: 'norvale-loading',
    animated: false,
    // the overlay is a dialog with a spinner and no message: name it for assistive technology
    htmlAttributes: { 'aria-label': 'Loading' },
  });
}

async function sync(): Promise<void> {
  if (syncing) return;
  syncing = true;
  try {
    while ((overlay !== null) !== wanted) {
      if (wanted) {
        const creating = createOverlay();
        let next: HTMLIonLoadingElement | null = null;
        const made = await settled(creating.then((element) => (next = element)));
        if (!made || next === null) {
          // an overlay that turns up after all is not the one wanted: nothing may hang over the page
          creating.then(
            (element) => element !== overlay && element.remove(),
            () => {},
          );
          break;
        }
        overlay = next;
        await settled((next as HTMLIonLoadingElement).present());
      } else {
        const current = overlay as HTMLIonLoadingElement;
        overlay = null;
        if (!(await settled(current.dismiss(undefined, undefined)))) current.remove();
      }
    }
  } finally {
    syncing = false;
  }
}
