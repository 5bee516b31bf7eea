import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bind, defineScreen, part, showError } from '../../shell/kit';
import { nav } from '../../shell/nav';
import { bindDetailsForm } from './account.details';
import { bindInviteForm } from './account.invite';
import { bindPasswordForm } from './account.password';
import { bindReminderChoices } from './account.reminders';
import { accountVerification, type VerificationMembers } from './account.verification';

export { CONFIRM_EMAIL_CHANGE } from './account.details';
export { PASSWORD_EMPTY, PASSWORDS_DIFFER } from './account.password';

const SUCCESS = 'Success!';
const FAILED_LOAD_MS = 1500;

export interface AccountMembers extends VerificationMembers {
  run(): void;
}

/**
 * The signed-in user's e-mail login, mobile number, password and invitations, each form a helper
 * of its own beside this file, and the due-date reminder switches. The forms wait, disabled,
 * until the account has loaded; an account that cannot be loaded signs the user out.
 */
export default defineScreen<AccountMembers>((self, screen) => {
  const verification = accountVerification(self, screen);

  const enableForms = (enabled: boolean) => {
    for (const selector of ['.update-button', '.password-button']) {
      const button = part<HTMLIonButtonElement>(self, selector);
      if (button) button.disabled = !enabled;
    }
  };

  return {
    loadedEmail: '',
    loadedMobile: '',
    startEmailCheckInterval: verification.startEmailCheckInterval,
    startMobileCheckInterval: verification.startMobileCheckInterval,

    run() {
      self.init('#account', () => {
        bindDetailsForm(self, verification.showAccount, SUCCESS);
        bindPasswordForm(self, SUCCESS);
        bindInviteForm(self, SUCCESS);
        verification.bind();

        bind(part(self, '[data-back]'), 'click', () => {
          verification.stopPolls();
          void nav.pop(1);
        });

        bindReminderChoices(self, screen.scope);
        enableForms(false);
        ACCOUNT.getaccount(
          (reply) => {
            enableForms(true);
            verification.showAccount(reply.data?.account ?? {});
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
