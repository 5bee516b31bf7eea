import { ACCOUNT } from '../custom_objects/ACCOUNT';
import { Global } from '../custom_objects/Global';
import { onNoticeTapped } from '../platform/notifications';
import { nav } from './nav';

/**
 * A tapped due-date reminder opens the dashboard. Without a sign-in the app is on its way there
 * already: a cold start restores the saved sign-in, and signing in leads to the dashboard.
 */
export function openDashboardOnNoticeTap(): void {
  onNoticeTapped(() => {
    if (!Global.isset(ACCOUNT.token())) return;
    void (async () => {
      const depth = await nav.depth();
      if (depth > 1) await nav.pop(depth - 1);
      await nav.load('dashboardPage');
      await nav.closeMenu();
    })();
  });
}
