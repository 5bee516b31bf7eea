import { NORVALE } from '../../../custom_objects/NORVALE';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import { callController } from '../../../shell/registry';
import { isRecord } from './filing-draft';

/** Confirmation, payment, filing form and filing information: the screens of the filing flow. */
const FLOW_SCREENS = 4;

/** The payment's reference, and the way back to where the filing began. */
export default defineScreen((self) => ({
  run() {
    self.init('#successpaymentPage', () => {
      const elem = self.elem!;
      callController('dashboardPageObj', 'quarterChange');
      const record = NORVALE.tmp.filingrecord;
      const reference = elem.querySelector('.success-reference');
      if (reference) reference.textContent = isRecord(record) ? String(record.paymentref ?? '') : '';
      bind(elem.querySelector('.back-to-dashboard'), 'click', () => void nav.pop(FLOW_SCREENS));
    });
  },
}));
