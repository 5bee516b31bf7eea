import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { alert } from '../../platform/dialogs';
import {
  bind,
  type CountdownScreen,
  defineScreen,
  part,
  showError,
  showText,
  startResendCountdown,
} from '../../shell/kit';
import { nav } from '../../shell/nav';

export const EMAIL_UNVERIFIED = 'E-mail Unverified. Check E-mail to verify then proceed.';
const PROCEED = 'PROCEED';
const CHECKING = 'Checking Verification...';

/** The e-mail gate: the user goes no further until the address is verified. */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#emailSendVerificationBlocker', () => {
      const username = ACCOUNT.data.account?.username;
      showText(part(self, '.verification-address'), username);

      const proceed = part<HTMLIonButtonElement>(self, '.proceed-button')!;
      const resend = part<HTMLIonButtonElement>(self, '.resend-button')!;
      // the link went out at an earlier sign-in: the resend is offered almost at once
      const countdown = startResendCountdown(
        self,
        screen.scope,
        resend,
        'RESEND LINK',
        Number(ACCOUNT.blockersent) === 1 ? 3 : 29,
      );

      bind(proceed, 'click', () => {
        proceed.textContent = CHECKING;
        ACCOUNT.email_checkverification(
          { email: username },
          (reply) => {
            if (Number(reply.data?.emailverified) === 1) {
              void nav.resetToFirst();
              return;
            }
            void alert(EMAIL_UNVERIFIED);
            proceed.textContent = PROCEED;
          },
          (value) => {
            proceed.textContent = PROCEED;
            showError(value);
          },
        );
      });

      bind(resend, 'click', () => {
        ACCOUNT.email_sendverification({ email: username }, countdown.sent(), countdown.failed);
      });

      // the gate's way back signs out: there is nothing behind it for an unverified user
      bind(part(self, '[data-back]'), 'click', () => ACCOUNT.forcelogout());
    });
  },
}));
