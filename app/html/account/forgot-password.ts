import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bindSubmit, defineScreen, failed, part } from '../../shell/kit';
import { nav } from '../../shell/nav';

/** Recovery step 1: the account's e-mail address or mobile number, where the code goes. */
export default defineScreen((self) => ({
  run() {
    self.init('#forgotPassword', () => {
      bindSubmit(part<HTMLFormElement>(self, 'form.recovery-form'), ({ u }, done) => {
        ACCOUNT.sendforgotpassword(
          { u },
          () => {
            done();
            void nav.push('forgotPasswordOtp');
          },
          failed(done),
        );
      });
    });
  },
}));
