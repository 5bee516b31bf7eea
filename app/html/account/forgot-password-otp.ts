import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bindCodeStep, type CountdownScreen, defineScreen, failed, part, showText } from '../../shell/kit';
import { nav } from '../../shell/nav';
import { destinationWord } from './forgot-password.destination';

/** Recovery step 2: the code; the backend then sends a temporary password to the same place. */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#forgotPasswordOtp', () => {
      // the code step 1 just had sent
      const sent = ACCOUNT.reply('sendforgotpassword')?.data ?? {};
      showText(part(self, '.destination-word'), destinationWord(sent.type));
      bindCodeStep(self, screen.scope, {
        reference: sent.reference,
        verify: (fields, done) =>
          ACCOUNT.verifyforgotpassword(
            fields,
            // the form stays closed while the next step slides in: a tap meanwhile sends nothing
            () => void nav.push('forgotPasswordSuccess').finally(done),
            failed(done),
          ),
        resend: (countdown, step) =>
          ACCOUNT.sendforgotpassword(
            { u: ACCOUNT.reply('sendforgotpassword')?.data?.u },
            countdown.sent((reply) => step.showReference(reply.data?.reference)),
            countdown.failed,
          ),
      });
    });
  },
}));
