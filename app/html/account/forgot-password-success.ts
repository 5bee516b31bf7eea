import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bind, defineScreen, part, showText } from '../../shell/kit';
import { nav } from '../../shell/nav';
import { destinationWord } from './forgot-password.destination';

/** Recovery step 3: where the temporary password went; its one way on is back to a new login screen. */
export default defineScreen((self) => ({
  run() {
    self.init('#forgotPasswordSuccess', () => {
      const type = ACCOUNT.reply('verifyforgotpassword')?.data?.type;
      showText(part(self, '.destination-word'), destinationWord(type));
      // one new frame however often it is tapped
      let leaving = false;
      bind(part(self, '.login-button'), 'click', () => {
        if (leaving) return;
        leaving = true;
        void nav.resetToFirst();
      });
    });
  },
}));
