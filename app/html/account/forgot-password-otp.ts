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
import { destinationWord } from './forgot-password.destination';

/** Recovery step 2: the code; the backend then sends a temporary password to the same place. */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#forgotPasswordOtp', () => {
      const form = part<HTMLFormElement>(self, 'form.otp-form');
      const reference = form?.querySelector<HTMLInputElement>('input[name=reference]') ?? null;

      // the newest message's code goes to the backend with the newest reference
      const showReference = (value: unknown) => {
        showText(part(self, '.reference-id'), value);
        if (reference) reference.value = valueText(value);
      };

      // the code step 1 just had sent
      const sent = ACCOUNT.reply('sendforgotpassword')?.data ?? {};
      showReference(sent.reference);
      showText(part(self, '.destination-word'), destinationWord(sent.type));

      const resend = part<HTMLIonButtonElement>(self, '.resend-button')!;
      const countdown = startResendCountdown(self, screen.scope, resend, 'RESEND CODE', 29);

      bindSubmit(
        form,
        (fields, done) => {
          ACCOUNT.verifyforgotpassword(
            { reference: fields.reference, otp: fields.otp },
            () => {
              done();
              void nav.push('forgotPasswordSuccess');
            },
            failed(done),
          );
        },
        // without a reference there is no code to check it against
        { check: () => reference?.value !== '' },
      );

      bind(resend, 'click', () => {
        // one request per tap: the countdown offers the button again once it has run out
        resend.disabled = true;
        ACCOUNT.sendforgotpassword(
          { u: ACCOUNT.reply('sendforgotpassword')?.data?.u },
          countdown.sent((reply) => showReference(reply.data?.reference)),
          countdown.failed,
        );
      });
    });
  },
}));
