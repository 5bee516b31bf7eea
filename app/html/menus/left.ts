import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bind } from '../../shell/bind';
import { defineScreen } from '../../shell/controller';
import { nav } from '../../shell/nav';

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

interface MenuMembers {
  showUser(username: unknown): void;
  showApprovedItems(shown?: boolean): void;
  logout(): void;
  run(): void;
}

/**
 * The side menu: who is signed in, the bookkeeping screens for approved users, account settings
 * and sign-out. The login gate and the review screen fill it through `showUser` and
 * `showApprovedItems`.
 */
export default defineScreen<MenuMembers>((self) => {
  const approved = () => self.elem?.querySelector<HTMLElement>('.menu-approved') ?? null;
  const userName = () => self.elem?.querySelector<HTMLElement>('.menu-user-name') ?? null;

  return {
    /** Puts the signed-in address under "Logged in as", as plain text. */
    showUser(username: unknown): void {
      const name = userName();
      if (name) name.textContent = username === undefined || username === null ? '' : String(username);
    },

    /** Shows the items of an approved user; they stay until sign-out or a new frame. */
    showApprovedItems(shown = true): void {
      const items = approved();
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
        for (const item of self.elem!.querySelectorAll<HTMLElement>('.menu-item')) {
          const action = item.dataset.action ?? '';
          bind(item, 'click', () => {
            if (action === 'logout') {
              self.logout();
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
