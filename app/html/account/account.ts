import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { Global } from '../../custom_objects/Global';
import { LOCALDATA } from '../../custom_objects/LOCALDATA';
import type { SessionAccount } from '../../custom_objects/replies';
import { alert, confirm } from '../../platform/dialogs';
import {
  bind,
  bindSubmit,
  defineScreen,
  failed,
  markFields,
  part,
  showError,
  valueText,
} from '../../shell/kit';
import { nav } from '../../shell/nav';
import { readsAsZero, shownMobile } from './account.display';
import { bindReminderChoices } from './account.reminders';

export const CONFIRM_EMAIL_CHANGE =
  'Are you sure you want to update your E-mail Login? This will require additional verification.';
export const PASSWORD_EMPTY = 'Password must not be empty';
export const PASSWORDS_DIFFER = 'Password and Re-type Password do not match';
const SUCCESS = 'Success!';

/** The stored flag that says this device already mailed the verification link once. */
const BLOCKERSENT = 'BLOCKERSENT';
const POLL_MS = 3000;
const FAILED_LOAD_MS = 1500;

export interface AccountMembers {
  /** the e-mail address and the number (as shown) that the screen last received */
  loadedEmail: string;
  loadedMobile: string;
  startEmailCheckInterval(): void;
  startMobileCheckInterval(): void;
  run(): void;
}

type Poll = ReturnType<typeof setInterval>;

/**
 * The signed-in user's e-mail login, mobile number, password and invitations. While the address
 * or the number is unverified a poll asks the backend every 3 s and switches its button to
 * "Verified"; the polls tick in the screen's scope, so they end however the screen leaves.
 */
export default defineScreen<AccountMembers>((self, screen) => {
  const setShown = (selector: string, shown: boolean) => {
    const element = part(self, selector);
    if (element) element.hidden = !shown;
  };
  const isShown = (selector: string) => {
    const element = part(self, selector);
    return element !== null && !element.hidden;
  };

  // the handles this instance started: only these does it let go of when it leaves
  const ownPolls = new Set<Poll | undefined>();
  const poll = (tick: () => void): Poll => {
    const handle = screen.scope.setInterval(tick, POLL_MS);
    ownPolls.add(handle);
    return handle;
  };
  const stopEmailPoll = () => {
    clearInterval(ACCOUNT.email_checkverificationInterval);
    ACCOUNT.email_checkverificationInterval = undefined;
  };
  const stopMobilePoll = () => {
    clearInterval(ACCOUNT.mobile_checkverificationInterval);
    ACCOUNT.mobile_checkverificationInterval = undefined;
  };

  const emailUnverified = () => {
    // the next sign-in mails a new link
    LOCALDATA.purge(BLOCKERSENT);
    setShown('.email-verify', true);
    setShown('.email-verified', false);
  };
  const emailVerified = () => {
    setShown('.email-verify', false);
    setShown('.email-verified', true);
  };
  const mobileUnverified = () => {
    setShown('.mobile-verify', true);
    setShown('.mobile-verified', false);
  };
  const mobileVerified = () => {
    setShown('.mobile-verify', false);
    setShown('.mobile-verified', true);
  };

  /** An account of a reply in the fields and the verify controls, with a poll per unverified item. */
  const showAccount = (account: SessionAccount) => {
    self.loadedEmail = valueText(account.username);
    const email = part<HTMLIonInputElement>(self, '.settings-email');
    if (email) email.value = self.loadedEmail;

    const hasMobile = Global.isset(account.mobile);
    self.loadedMobile = hasMobile ? shownMobile(account.mobile) : '';
    const mobile = part<HTMLIonInputElement>(self, '.settings-mobile');
    if (mobile && hasMobile) mobile.value = self.loadedMobile;

    if (readsAsZero(account.emailverified)) {
      emailUnverified();
      self.startEmailCheckInterval();
    } else {
      stopEmailPoll();
      emailVerified();
    }

    if (!hasMobile) {
      stopMobilePoll();
      setShown('.mobile-verify', false);
      setShown('.mobile-verified', false);
    } else if (readsAsZero(account.mobileverified)) {
      mobileUnverified();
      self.startMobileCheckInterval();
    } else {
      stopMobilePoll();
      mobileVerified();
    }
  };

  const enableForms = (enabled: boolean) => {
    for (const selector of ['.update-button', '.password-button']) {
      const button = part<HTMLIonButtonElement>(self, selector);
      if (button) button.disabled = !enabled;
    }
  };

  /** The password form's own rules, told in an alert and marked on the field. */
  const passwordCheck = (form: HTMLFormElement | null) => () => {
    if (!form) return false;
    const p = form.querySelector<HTMLInputElement>('input[name=p]');
    const rep = form.querySelector<HTMLInputElement>('input[name=rep]');
    for (const field of [p, rep]) field?.setCustomValidity('');
    let problem: [HTMLInputElement | null, string] | null = null;
    if (!Global.isset(p?.value)) problem = [p, PASSWORD_EMPTY];
    else if (p?.value !== rep?.value) problem = [rep, PASSWORDS_DIFFER];
    if (!problem) return true;
    const [field, message] = problem;
    field?.setCustomValidity(message);
    markFields(form);
    void alert(message);
    return false;
  };

  return {
    loadedEmail: '',
    loadedMobile: '',

    startEmailCheckInterval(): void {
      stopEmailPoll();
      ACCOUNT.email_checkverificationInterval = poll(() => {
        Global.log('email_checkverificationInterval');
        if (!isShown('.email-verify')) return;
        ACCOUNT.email_checkverification(
          { email: self.loadedEmail },
          (reply) => {
            if (screen.scope.ended) return;
            if (Number(reply.data?.emailverified) === 1) {
              emailVerified();
              stopEmailPoll();
            } else {
              emailUnverified();
            }
          },
          // a failed check shows nothing; the poll goes on
          () => {
            if (!screen.scope.ended) emailUnverified();
          },
        );
      });
    },

    startMobileCheckInterval(): void {
      stopMobilePoll();
      ACCOUNT.mobile_checkverificationInterval = poll(() => {
        Global.log('mobile_checkverificationInterval');
        if (!isShown('.mobile-verify')) return;
        ACCOUNT.mobile_checkverification(
          { mobile: self.loadedMobile },
          (reply) => {
            if (screen.scope.ended) return;
            if (Number(reply.data?.mobileverified) === 1) {
              mobileVerified();
              stopMobilePoll();
            } else {
              mobileUnverified();
            }
          },
          () => {
            if (!screen.scope.ended) mobileUnverified();
          },
        );
      });
    },

    run() {
      self.init('#account', () => {
        // the scope ends the polls whichever way the screen leaves (its back control, the
        // device's back key); the handles it held are let go so that the next screen starts afresh
        screen.scope.onEnd(() => {
          if (ownPolls.has(ACCOUNT.email_checkverificationInterval))
            ACCOUNT.email_checkverificationInterval = undefined;
          if (ownPolls.has(ACCOUNT.mobile_checkverificationInterval))
            ACCOUNT.mobile_checkverificationInterval = undefined;
        });

        bindSubmit(part<HTMLFormElement>(self, 'form.settings-form'), ({ u, mobile }, done) => {
          const update = () =>
            ACCOUNT.updateaccount(
              { u, mobile },
              (reply) => {
                done();
                showAccount(reply.data?.account ?? {});
                void alert('Successfully updated!', SUCCESS);
              },
              failed(done),
            );
          if (u === self.loadedEmail) {
            update();
            return;
          }
          void confirm(CONFIRM_EMAIL_CHANGE).then((yes) => (yes ? update() : done()));
        });

        const passwordForm = part<HTMLFormElement>(self, 'form.password-form');
        for (const field of passwordForm?.querySelectorAll('input') ?? []) {
          bind(field, 'input', () => field.setCustomValidity(''));
        }
        bindSubmit(
          passwordForm,
          ({ p }, done) => {
            ACCOUNT.changepassword(
              { p },
              () => {
                done();
                for (const selector of ['.settings-password', '.settings-retype']) {
                  const field = part<HTMLIonInputElement>(self, selector);
                  if (field) field.value = '';
                }
                void alert('Successfully changed password!', SUCCESS);
              },
              failed(done),
            );
          },
          { check: passwordCheck(passwordForm) },
        );

        bindSubmit(part<HTMLFormElement>(self, 'form.invite-form'), ({ email }, done) => {
          ACCOUNT.sendInvite(
            { email },
            () => {
              done();
              void alert('Successfully sent invite!', SUCCESS);
            },
            failed(done),
          );
        });

        // the verify buttons sit inside the account form: a tap asks for a link or a code, never
        // submits; one request at a time, however often the button is tapped before the next
        // screen has slid in
        const askOnce = (selector: string, ask: (done: () => void) => void) => {
          let asking = false;
          bind(part(self, selector), 'click', (event) => {
            event.preventDefault();
            if (asking) return;
            asking = true;
            ask(() => {
              asking = false;
            });
          });
        };
        askOnce('.email-verify', (done) =>
          ACCOUNT.email_sendverification(
            { email: self.loadedEmail },
            () => void nav.push('emailSendVerification').finally(done),
            failed(done),
          ),
        );
        askOnce('.mobile-verify', (done) =>
          ACCOUNT.mobile_sendverification(
            { mobile: self.loadedMobile },
            () => void nav.push('mobileSendVerification').finally(done),
            failed(done),
          ),
        );

        bind(part(self, '[data-back]'), 'click', () => {
          stopEmailPoll();
          stopMobilePoll();
          void nav.pop(1);
        });

        bindReminderChoices(self, screen.scope);
        enableForms(false);
        ACCOUNT.getaccount(
          (reply) => {
            enableForms(true);
            showAccount(reply.data?.account ?? {});
          },
          (value) => {
            showError(value);
            ACCOUNT.logout(() => {
              // not in the screen's scope: the user is signed out, so the new login screen must come
              setTimeout(() => void nav.resetToFirst(), FAILED_LOAD_MS);
            });
          },
        );
      });
    },
  };
});
