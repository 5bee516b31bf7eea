import { listenForDeviceReady } from './device-events';
import { nav } from './nav';
import { applyStartParameters } from './startup';

/** Builds the navigation frame, applies the start-up parameters, then waits for device ready. */
export async function startShell(host: HTMLElement): Promise<void> {
  await nav.start(host);
  await applyStartParameters();
  listenForDeviceReady();
  document.body.dataset.shell = 'ready';
  performance.mark('norvale:first-screen');
}
