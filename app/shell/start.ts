import { onRestart } from '../custom_objects/restart';
import { defineIonic } from '../platform/ionic';
import { listenForDeviceReady } from './device-events';
import { warm } from './dispatch';
import { firstScreenElements } from './first-screen';
import { nav } from './nav';
import { screenByPageId } from './screens';
import { applyStartParameters } from './startup';

/** Builds the navigation frame, applies the start-up parameters, then waits for device ready. */
export async function startShell(host: HTMLElement): Promise<void> {
  // the first screen's kit elements are preloaded by the start page: define them at once
  void defineIonic(firstScreenElements);
  onRestart(() => void nav.resetToFirst());
  warm([screenByPageId('loginPage')!]);
  await nav.start(host, () => performance.mark('norvale:first-screen'));
  await applyStartParameters();
  listenForDeviceReady();
  document.body.dataset.shell = 'ready';
}
