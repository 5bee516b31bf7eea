import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import {
  bind,
  bindSubmit,
  type CountdownScreen,
  defineScreen,
  failed,
  part,
  showText,
  startResendCountdown,
  valueText,
} from '../../shell/kit';
import { nav } from '../../shell/nav';

/**
 * Takes the one-time code sent to the mobile number. The account settings screen's poll notices
 * the verification, so a success just leaves.
 */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#mobileSendVerification', () => {
      const form = part<HTMLFormElement>(self, 'form.otp-form');
      const reference = form?.querySelector<HTMLInputElement>('input[name=reference]') ?? null;

      // the newest message's code goes to the backend with the newest reference
      const showReference = (value: unknown) => {
        showText(part(self, '.reference-id'), value);
        if (reference) reference.value = valueText(value);
      };

      // the code the account settings screen (or this screen's resend) just had sent
      const sent = ACCOUNT.reply('mobile_sendverification')?.data ?? {};
      const mobile = sent.mobile;
      showReference(sent.reference);
      showText(part(self, '.verification-number'), mobile);

      const resend = part<HTMLIonButtonElement>(self, '.resend-button')!;
      const countdown = startResendCountdown(self, screen.scope, resend, 'RESEND CODE', 29);

      bindSubmit(
        form,
        (fields, done) => {
          ACCOUNT.mobile_verify(
            { reference: fields.reference, otp: fields.otp },
            () => {
              done();
              void nav.pop(1);
            },
            failed(done),
          );
        },
        // without a reference there is no code to check it against
        { check: () => reference?.value !== '' },
      );

      bind(resend, 'click', () => {
        ACCOUNT.mobile_sendverification(
          { mobile },
          countdown.sent((reply) => showReference(reply.data?.reference)),
          countdown.failed,
        );
      });
    });
  },
}));
