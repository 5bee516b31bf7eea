import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { errorText } from '../../custom_objects/errorText';
import { alert } from '../../platform/dialogs';
import { bind } from '../../shell/bind';
import { defineScreen } from '../../shell/controller';
import { nav } from '../../shell/nav';
import { type CountdownScreen, startResendCountdown } from './resend-countdown';

/** The address the account settings screen just had a link sent to. */
function lastAddress(): unknown {
  const reply = ACCOUNT.tmp.email_sendverification as { data?: { email?: unknown } } | undefined;
  return reply?.data?.email;
}

/**
 * Tells the user a link is on its way. It asks the backend nothing: the account settings
 * screen's poll notices the verification.
 */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#emailSendVerification', () => {
      const elem = self.elem!;
      const email = lastAddress();
      const address = elem.querySelector('.verification-address');
      if (address) address.textContent = email === undefined || email === null ? '' : String(email);

      const resend = elem.querySelector<HTMLIonButtonElement>('.resend-button')!;
      const countdown = startResendCountdown(self, screen.scope, resend, 'RESEND LINK', 29);

      bind(resend, 'click', () => {
        ACCOUNT.email_sendverification(
          { email },
          () => countdown.restart(),
          (value) => {
            countdown.restart();
            void alert(errorText(value));
          },
        );
      });

      const leave = () => void nav.pop(1);
      bind(elem.querySelector('.submit-button'), 'click', leave);
      bind(elem.querySelector('.back-control'), 'click', leave);
    });
  },
}));
