import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { errorText } from '../../custom_objects/errorText';
import { alert } from '../../platform/dialogs';
import { bind } from '../../shell/bind';
import { defineScreen } from '../../shell/controller';
import { nav } from '../../shell/nav';
import { type CountdownScreen, startResendCountdown } from './resend-countdown';

export const EMAIL_UNVERIFIED = 'E-mail Unverified. Check E-mail to verify then proceed.';
const PROCEED = 'PROCEED';
const CHECKING = 'Checking Verification...';

/** The e-mail gate: the user goes no further until the address is verified. */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#emailSendVerificationBlocker', () => {
      const elem = self.elem!;
      const username = ACCOUNT.data.account?.username;
      const address = elem.querySelector('.verification-address');
      if (address) address.textContent = username === undefined ? '' : String(username);

      const proceed = elem.querySelector<HTMLIonButtonElement>('.proceed-button')!;
      const resend = elem.querySelector<HTMLIonButtonElement>('.resend-button')!;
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
            const data = reply.data as { emailverified?: unknown } | undefined;
            if (Number(data?.emailverified) === 1) {
              void nav.resetToFirst();
              return;
            }
            void alert(EMAIL_UNVERIFIED);
            proceed.textContent = PROCEED;
          },
          (value) => {
            proceed.textContent = PROCEED;
            void alert(errorText(value));
          },
        );
      });

      bind(resend, 'click', () => {
        ACCOUNT.email_sendverification(
          { email: username },
          () => countdown.restart(),
          (value) => {
            countdown.restart();
            void alert(errorText(value));
          },
        );
      });

      bind(elem.querySelector('.back-control'), 'click', () => ACCOUNT.forcelogout());
    });
  },
}));
