import { toast } from './dialogs';

export const OFFLINE_NOTICE = 'You appear to be offline: check your connection and try again.';

let showing = false;

/**
 * Says why a request never reached the server (no network, or none that leads anywhere). The app
 * itself opens from the service worker's cache without a connection and its requests never do,
 * so each one that fails this way says so beside its usual error; requests failing together share
 * one notice.
 */
export function noticeOffline(): void {
  if (showing) return;
  showing = true;
  // the notice never holds up or breaks the request's own continuation
  void Promise.resolve()
    .then(() => toast(OFFLINE_NOTICE, 4000))
    .then(
      () => setTimeout(() => (showing = false), 4000),
      () => (showing = false),
    );
}
