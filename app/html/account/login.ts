import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { errorText } from '../../custom_objects/errorText';
import { Global } from '../../custom_objects/Global';
import { LOCALDATA } from '../../custom_objects/LOCALDATA';
import { alert } from '../../platform/dialogs';
import { bind } from '../../shell/bind';
import { defineScreen } from '../../shell/controller';
import { nav } from '../../shell/nav';
import { callController } from '../../shell/registry';

export const NOT_YET_AVAILABLE = 'This feature is not yet available';

/** The stored flag that says this device already mailed the verification link once. */
const BLOCKERSENT = 'BLOCKERSENT';

/** Where each onboarding state leads; any other state leaves the user on the login screen. */
const onboardingScreens: Record<number, string> = {
  0: 'completesignupPage',
  1: 'submittedReviewPage',
  2: 'dashboardPage',
};

/** An onboarding state given as a number or as its digits ("2"); anything else is no state. */
export function onboardingState(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** 0, "0", the empty text and null read as the number 0; a missing value does not. */
export function readsAsZero(value: unknown): boolean {
  return Number(value) === 0;
}

function showError(value: unknown): void {
  void alert(errorText(value));
}

interface LoginMembers {
  blocker(): void;
  run(): void;
}

/** The sign-in form, the restore of a saved sign-in, and the gate every sign-in goes through. */
export default defineScreen<LoginMembers>((self) => {
  const field = (selector: string) => self.elem?.querySelector<HTMLIonInputElement>(selector) ?? null;

  const showWelcome = () => {
    const panel = self.elem?.querySelector<HTMLElement>('.welcome-panel');
    if (panel) panel.hidden = false;
  };

  const gateScreenAfterMail = () => {
    ACCOUNT.blockersent = 0;
    const username = ACCOUNT.data.account?.username;
    ACCOUNT.email_sendverification(
      { email: username, noloading: true },
      () => {
        LOCALDATA.save(BLOCKERSENT, 1);
        void nav.push('emailSendVerificationBlocker');
      },
      showError,
    );
  };

  const routeByOnboarding = () => {
    ACCOUNT.checkonboarding((reply) => {
      callController('menuLeftObj', 'showUser', ACCOUNT.data.account?.username);
      const data = reply.data as { onboarded?: unknown } | undefined;
      const state = onboardingState(data?.onboarded);
      const target = state === undefined ? undefined : onboardingScreens[state];
      if (!target) return;
      void nav.load(target);
      if (state === 2) callController('menuLeftObj', 'showApprovedItems');
    }, showError);
  };

  return {
    /** The login gate: e-mail verification first, then the onboarding state decides the screen. */
    blocker(): void {
      if (!Global.isset(ACCOUNT.requiredverificationfield)) {
        showWelcome();
        return;
      }
      const account = ACCOUNT.data.account ?? {};
      if (ACCOUNT.requiredverificationfield === 'emailverified' && readsAsZero(account.emailverified)) {
        LOCALDATA.get(BLOCKERSENT, (sent) => {
          if (Number(sent) === 1) {
            ACCOUNT.blockersent = 1;
            void nav.push('emailSendVerificationBlocker');
          } else {
            gateScreenAfterMail();
          }
        });
        return;
      }
      routeByOnboarding();
    },

    run() {
      self.init('#loginPage', () => {
        const elem = self.elem!;
        const form = elem.querySelector<HTMLFormElement>('form.login-form');

        bind(form, 'submit', (event) => {
          event.preventDefault();
          if (!form) return;
          const { u, p } = Global.getFormData(form);
          ACCOUNT.login({ u, p }, () => self.blocker(), showError);
        });
        bind(elem.querySelector('.forgot-link'), 'click', () => void nav.push('forgotPassword'));
        bind(elem.querySelector('.signup-link'), 'click', () => void nav.push('signup'));
        bind(elem.querySelector('.welcome-start'), 'click', () => {
          const panel = elem.querySelector<HTMLElement>('.welcome-panel');
          if (panel) panel.hidden = true;
          void nav.load('dashboardPage');
        });
        for (const social of elem.querySelectorAll('.social-google, .social-facebook')) {
          bind(social, 'click', () => void alert(NOT_YET_AVAILABLE));
        }

        Global.log('checking logged in...');
        ACCOUNT.checkLoggedIn(
          () => self.blocker(),
          () => {
            Global.hideLoading();
            LOCALDATA.get('username', (name) => {
              const email = field('.login-email');
              if (email) email.value = typeof name === 'string' ? name : '';
            });
          },
        );
      });
    },
  };
});
