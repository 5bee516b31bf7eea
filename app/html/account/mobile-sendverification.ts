import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bindCodeStep, type CountdownScreen, defineScreen, failed, part, showText } from '../../shell/kit';
import { nav } from '../../shell/nav';

/**
 * Takes the one-time code sent to the mobile number. The account settings screen's poll notices
 * the verification, so a success just leaves.
 */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#mobileSendVerification', () => {
      // the code the account settings screen (or this screen's resend) just had sent
      const sent = ACCOUNT.reply('mobile_sendverification')?.data ?? {};
      const mobile = sent.mobile;
      showText(part(self, '.verification-number'), mobile);
      bindCodeStep(self, screen.scope, {
        reference: sent.reference,
        verify: (fields, done) =>
          ACCOUNT.mobile_verify(
            fields,
            // the form stays closed while the screen leaves: a tap during the pop sends nothing
            () => void nav.pop(1).finally(done),
            failed(done),
          ),
        resend: (countdown, step) =>
          ACCOUNT.mobile_sendverification(
            { mobile },
            countdown.sent((reply) => step.showReference(reply.data?.reference)),
            countdown.failed,
          ),
      });
    });
  },
}));
