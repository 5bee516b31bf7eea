import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import {
  bind,
  type CountdownScreen,
  defineScreen,
  part,
  showText,
  startResendCountdown,
} from '../../shell/kit';

/**
 * Tells the user a link is on its way. It asks the backend nothing: the account settings
 * screen's poll notices the verification.
 */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#emailSendVerification', () => {
      // the address the account settings screen just had a link sent to
      const email = ACCOUNT.reply('email_sendverification')?.data?.email;
      showText(part(self, '.verification-address'), email);

      const resend = part<HTMLIonButtonElement>(self, '.resend-button')!;
      const countdown = startResendCountdown(self, screen.scope, resend, 'RESEND LINK', 29);

      bind(resend, 'click', () => {
        ACCOUNT.email_sendverification({ email }, countdown.sent(), countdown.failed);
      });
    });
  },
}));
