import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { Global } from '../../custom_objects/Global';
import { alert } from '../../platform/dialogs';
import { bindSubmit, defineScreen, failed, part, typedText } from '../../shell/kit';
import { controllers } from '../../shell/registry';

export const PASSWORDS_DIFFER = "Password and Re-type password don't match";

/** Registers an account, signs it in and hands over to the login gate. */
export default defineScreen((self) => ({
  run() {
    self.init('#signup', () => {
      const form = part<HTMLFormElement>(self, 'form.signup-form');
      // the password mismatch is told before any required field is marked
      const passwordsMatch = () => {
        if (typedText(part(self, '.signup-password')) === typedText(part(self, '.signup-retype')))
          return true;
        void alert(PASSWORDS_DIFFER);
        return false;
      };

      // the retype field has no name, so it never reaches the backend
      bindSubmit(
        form,
        ({ u, p }, done) => {
          ACCOUNT.signup(
            { u, p },
            () => {
              // the sign-in takes the fields as they are now
              const again = Global.getFormData(form!);
              ACCOUNT.login(
                { u: again.u, p: again.p },
                () => {
                  done();
                  controllers.loginPageObj?.blocker();
                },
                failed(done),
              );
            },
            failed(done),
          );
        },
        { check: passwordsMatch },
      );
    });
  },
}));
