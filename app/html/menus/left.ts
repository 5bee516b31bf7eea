import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bind, defineScreen, part, parts, showText } from '../../shell/kit';
import type { MenuController } from '../../shell/members';
import { nav } from '../../shell/nav';
import { settleKeptEntries } from './left.outbox';

/** What each item does; every item closes the menu once its action has run. */
const actions: Record<string, () => Promise<unknown>> = {
  dashboard: () => nav.load('dashboardPage'),
  income: () => nav.push('incomePage'),
  expenses: () => nav.push('expensesPage'),
  profile: () => nav.push('profilePage'),
  subscriptions: () => nav.push('mysubscriptionPage'),
  purchase: () => nav.push('subscriptionPage'),
  account: () => nav.push('account'),
};

/**
 * The side menu: who is signed in, the bookkeeping screens for approved users, account settings
 * and sign-out. The login gate and the review screen fill it through `showUser` and
 * `showApprovedItems`.
 */
export default defineScreen<MenuController>((self) => {
  return {
    /** Puts the signed-in address under "Logged in as", as plain text. */
    showUser(username: unknown): void {
      showText(part(self, '.menu-user-name'), username);
    },

    /** Shows the items of an approved user; they stay until sign-out or a new frame. */
    showApprovedItems(shown = true): void {
      const items = part(self, '.menu-approved');
      if (items) items.hidden = !shown;
    },

    logout(): void {
      ACCOUNT.logout(() => {
        self.showApprovedItems(false);
        self.showUser('');
        void nav.load('loginPage');
        void nav.closeMenu();
      });
    },

    run() {
      self.init('#menuLeft', () => {
        for (const item of parts(self, '.menu-item')) {
          const action = item.dataset.action ?? '';
          bind(item, 'click', () => {
            if (action === 'logout') {
              // entries waiting on the device are sent or discarded first, or the sign-out waits
              void settleKeptEntries().then((go) => {
                if (go) self.logout();
                else void nav.closeMenu();
              });
              return;
            }
            const go = actions[action];
            if (!go) return;
            void go();
            void nav.closeMenu();
          });
        }
      });
    },
  };
});
