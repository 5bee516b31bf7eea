import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { errorText } from '../../custom_objects/errorText';
import { Global } from '../../custom_objects/Global';
import { alert } from '../../platform/dialogs';
import { bind } from '../../shell/bind';
import { defineScreen } from '../../shell/controller';
import { nav } from '../../shell/nav';
import { type CountdownScreen, startResendCountdown } from './resend-countdown';

interface CodeSent {
  reference?: unknown;
  mobile?: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The code the account settings screen (or this screen's resend) just had sent. */
function lastCodeSent(): CodeSent {
  const reply = ACCOUNT.tmp.mobile_sendverification as { data?: CodeSent } | undefined;
  return reply?.data ?? {};
}

/**
 * Takes the one-time code sent to the mobile number. The account settings screen's poll notices
 * the verification, so a success just leaves.
 */
export default defineScreen<CountdownScreen>((self, screen) => ({
  timer: 0,

  run() {
    self.init('#mobileSendVerification', () => {
      const elem = self.elem!;
      const form = elem.querySelector<HTMLFormElement>('form.otp-form')!;
      const reference = form.querySelector<HTMLInputElement>('input[name=reference]')!;

      // the newest message's code goes to the backend with the newest reference
      const showReference = (value: unknown) => {
        const shown = elem.querySelector('.reference-id');
        if (shown) shown.textContent = text(value);
        reference.value = text(value);
      };

      const sent = lastCodeSent();
      const mobile = sent.mobile;
      showReference(sent.reference);
      const number = elem.querySelector('.verification-number');
      if (number) number.textContent = text(mobile);

      const resend = elem.querySelector<HTMLIonButtonElement>('.resend-button')!;
      const countdown = startResendCountdown(self, screen.scope, resend, 'RESEND CODE', 29);

      bind(form, 'submit', (event) => {
        event.preventDefault();
        if (reference.value === '' || !form.reportValidity()) return;
        const fields = Global.getFormData(form);
        ACCOUNT.mobile_verify(
          { reference: fields.reference, otp: fields.otp },
          () => void nav.pop(1),
          (value) => void alert(errorText(value)),
        );
      });

      bind(resend, 'click', () => {
        ACCOUNT.mobile_sendverification(
          { mobile },
          (reply) => {
            countdown.restart();
            showReference((reply.data as CodeSent | undefined)?.reference);
          },
          (value) => {
            countdown.restart();
            void alert(errorText(value));
          },
        );
      });

      bind(elem.querySelector('.back-control'), 'click', () => void nav.pop(1));
    });
  },
}));
