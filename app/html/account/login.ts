import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import type { Success } from '../../custom_objects/ajax';
import { Global } from '../../custom_objects/Global';
import { LOCALDATA } from '../../custom_objects/LOCALDATA';
import { currentOwner } from '../../custom_objects/outbox-owner';
import { prefetch, takePrefetched } from '../../custom_objects/prefetch';
import type { AccountReplies } from '../../custom_objects/replies';
import { kitRendered } from '../../platform/navigation';
import { signInMarked } from '../../platform/start-mark';
import { prefetchDues } from '../../screens-shared/dues-prefetch';
import { holdOut } from '../../shell/held-out';
import { bind, bindSubmit, defineScreen, failed, part, showError } from '../../shell/kit';
import type { LoginController } from '../../shell/members';
import { nav } from '../../shell/nav';
import { dismissSplash } from '../../shell/splash';
import { routeByOnboarding } from './submitted-review-blocker.routing';

/** The stored flag that says this device already mailed the verification link once. */
const BLOCKERSENT = 'BLOCKERSENT';

/** Where the onboarding state asked for during a restore waits for the gate. */
const ONBOARDING = 'checkonboarding';

const isScreen = (value: unknown): value is { root: HTMLElement } =>
  typeof value === 'object' && value !== null && (value as { root?: unknown }).root instanceof HTMLElement;

/** 0, "0", the empty text and null read as the number 0; a missing value does not. */
export function readsAsZero(value: unknown): boolean {
  return Number(value) === 0;
}

/** The sign-in form, the restore of a saved sign-in, and the gate every sign-in goes through. */
export default defineScreen<LoginController>((self, screen) => {
  // While a saved sign-in is restored the form stays unpainted: a signed-in user goes straight to
  // their screen without the login form flashing first (and that screen is the first one painted).
  // The start page's mark stands in for the unpainted form and goes when a screen is painted.
  // With a sign-in saved the form is mostly never shown: it stays out of the page (its kit
  // elements unrendered, their icons not fetched) until the restore leaves the user here.
  let putBack = () => {};
  const restoring = (on: boolean) => {
    if (on && signInMarked()) putBack = holdOut(part(self, ':scope > ion-content'));
    if (!on) putBack();
    self.elem?.toggleAttribute('data-restoring', on);
    if (!on) {
      dismissSplash();
      restored();
    }
  };
  // the side menu is built once the restore has led on: its build would otherwise hold back the
  // screen the restore leads to
  let restored = () => {};
  nav.holdMenu(
    new Promise<void>((done) => {
      restored = done;
    }),
  );

  const showWelcome = () => {
    const panel = part(self, '.welcome-panel');
    if (panel) panel.hidden = false;
  };

  const gateScreenAfterMail = (ended: () => void) => {
    ACCOUNT.blockersent = 0;
    const username = ACCOUNT.data.account?.username;
    ACCOUNT.email_sendverification(
      { email: username, noloading: true },
      () => {
        LOCALDATA.save(BLOCKERSENT, 1);
        void nav.push('emailSendVerificationBlocker').finally(ended);
      },
      (value) => {
        ended();
        showError(value);
      },
    );
  };

  const routeByState = (ended: () => void) => {
    const route: Success<AccountReplies['checkonboarding']> = (reply) => {
      // a state that leads nowhere leaves the user on the login screen
      const loading = routeByOnboarding(reply);
      if (!loading) {
        restoring(false);
        ended();
        return;
      }
      // the side menu waits until the screen led to has rendered (the paint after the load may
      // still show it without its content)
      void loading
        .finally(dismissSplash)
        .finally(ended)
        .then((shown) => (isScreen(shown) ? kitRendered(shown.root) : undefined))
        .finally(restored);
    };
    const failure = (value: unknown) => {
      restoring(false);
      ended();
      showError(value);
    };
    takePrefetched(ONBOARDING, ACCOUNT.token(), route as Success, () =>
      ACCOUNT.checkonboarding(route, failure),
    );
  };

  /**
   * A saved sign-in mostly leads to the dashboard: its files, the onboarding state and the first
   * tax due are asked for while the backend checks the sign-in, rather than one after another.
   */
  const askAhead = () => {
    nav.warm('dashboardPage');
    prefetch(ONBOARDING, ACCOUNT.token(), (success, failure) => ACCOUNT.checkonboarding(success, failure));
    // in this screen's own chunk: imported on demand, it came with the dashboard's chunk, and the
    // tax due left only once that had loaded and run, well after the account request
    prefetchDues();
  };

  return {
    /** The login gate: e-mail verification first, then the onboarding state decides the screen. */
    blocker(ended = () => {}): void {
      if (!Global.isset(ACCOUNT.requiredverificationfield)) {
        restoring(false);
        showWelcome();
        ended();
        return;
      }
      const account = ACCOUNT.data.account ?? {};
      if (ACCOUNT.requiredverificationfield === 'emailverified' && readsAsZero(account.emailverified)) {
        restoring(false);
        LOCALDATA.get(BLOCKERSENT, (sent) => {
          if (Number(sent) === 1) {
            ACCOUNT.blockersent = 1;
            void nav.push('emailSendVerificationBlocker').finally(ended);
          } else {
            gateScreenAfterMail(ended);
          }
        });
        return;
      }
      routeByState(ended);
    },

    run() {
      self.init('#loginPage', () => {
        // sign-in sends the fields exactly as typed: the form has no constraints to check
        bindSubmit(part<HTMLFormElement>(self, 'form.login-form'), ({ u, p }, done) => {
          ACCOUNT.login(
            { u, p },
            // the form stays closed until the gate has led on: a tap meanwhile signs in again
            () => self.blocker(done),
            failed(done),
          );
        });
        bind(part(self, '.forgot-link'), 'click', () => void nav.push('forgotPassword'));
        bind(part(self, '.signup-link'), 'click', () => void nav.push('signup'));
        bind(part(self, '.welcome-start'), 'click', () => {
          const panel = part(self, '.welcome-panel');
          if (panel) panel.hidden = true;
          void nav.load('dashboardPage');
        });

        Global.log('checking logged in...');
        restoring(true);
        // never left unpainted for long, whatever happens to the requests
        screen.scope.setTimeout(() => restoring(false), 10000);
        ACCOUNT.checkLoggedIn(
          () => self.blocker(),
          () => {
            restoring(false);
            Global.hideLoading();
            // a sign-in that could not be checked (no connection) may have entries kept on the
            // device; their list's code, with the outbox, is fetched only then, not on every
            // first visit
            if (currentOwner() !== null)
              void import('./login.outbox').then(({ showKeptEntries }) =>
                showKeptEntries(part(self, '.login-kept'), screen.scope),
              );
            LOCALDATA.get('username', (name) => {
              const email = part<HTMLIonInputElement>(self, '.login-email');
              // the stored read may end after the user has begun typing: what they typed stays
              if (email && String(email.value ?? '') === '')
                email.value = typeof name === 'string' ? name : '';
            });
          },
          askAhead,
        );
      });
    },
  };
});
