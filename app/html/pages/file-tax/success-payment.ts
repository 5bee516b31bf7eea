import { drafts } from '../../../custom_objects/drafts';
import { bind, defineScreen, part, showText } from '../../../shell/kit';
import { nav } from '../../../shell/nav';
import { controllers } from '../../../shell/registry';

/** Confirmation, payment, filing form and filing information: the screens of the filing flow. */
const FLOW_SCREENS = 4;

/** The payment's reference as the backend gave it, and the way back to where the filing began. */
export default defineScreen((self) => ({
  run() {
    self.init('#successpaymentPage', () => {
      controllers.dashboardPageObj?.quarterChange();
      showText(part(self, '.success-reference'), drafts.filingRecord.get()?.paymentref ?? '');
      bind(part(self, '.back-to-dashboard'), 'click', () => void nav.pop(FLOW_SCREENS));
    });
  },
}));
