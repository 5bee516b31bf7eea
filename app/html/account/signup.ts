import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { errorText } from '../../custom_objects/errorText';
import { Global } from '../../custom_objects/Global';
import { alert } from '../../platform/dialogs';
import { bind } from '../../shell/bind';
import { defineScreen } from '../../shell/controller';
import { nav } from '../../shell/nav';
import { callController } from '../../shell/registry';

const NOT_YET_AVAILABLE = 'This feature is not yet available';
export const PASSWORDS_DIFFER = "Password and Re-type password don't match";

function showError(value: unknown): void {
  void alert(errorText(value));
}

/** The native field inside an `ion-input`: its text is exactly what was typed. */
function nativeText(elem: HTMLElement, selector: string): string {
  return elem.querySelector<HTMLInputElement>(`${selector} input`)?.value ?? '';
}

/** Registers an account, signs it in and hands over to the login gate. */
export default defineScreen((self) => ({
  run() {
    self.init('#signup', () => {
      const elem = self.elem!;
      const form = elem.querySelector<HTMLFormElement>('form.signup-form');

      bind(form, 'submit', (event) => {
        event.preventDefault();
        if (!form) return;
        if (nativeText(elem, '.signup-password') !== nativeText(elem, '.signup-retype')) {
          void alert(PASSWORDS_DIFFER);
          return;
        }
        if (!form.reportValidity()) return;
        // the retype field has no name, so it never reaches the backend
        const { u, p } = Global.getFormData(form);
        ACCOUNT.signup(
          { u, p },
          () => {
            const again = Global.getFormData(form);
            ACCOUNT.login(
              { u: again.u, p: again.p },
              () => callController('loginPageObj', 'blocker'),
              showError,
            );
          },
          showError,
        );
      });

      const leave = () => void nav.pop(1);
      bind(elem.querySelector('.back-control'), 'click', leave);
      bind(elem.querySelector('.login-link'), 'click', leave);
      for (const social of elem.querySelectorAll('.social-google, .social-facebook')) {
        bind(social, 'click', () => void alert(NOT_YET_AVAILABLE));
      }
    });
  },
}));
