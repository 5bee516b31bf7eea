import { errorText } from '../../../custom_objects/errorText';
import { formatNumber } from '../../../custom_objects/formatNumber';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { alert } from '../../../platform/dialogs';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import { currentDraft, isRecord, member } from './filing-draft';

const PESO = '\u20B1 ';

interface PaymentMembers {
  pick(code: string): void;
  proceed(): void;
  run(): void;
}

/** The amount to pay for a filed return, the method, and the recording of the payment. */
export default defineScreen<PaymentMembers>((self) => {
  const methods = () => [...(self.elem?.querySelectorAll<HTMLElement>('.payment-method') ?? [])];
  let paying = false;

  return {
    pick(code: string): void {
      const draft = currentDraft();
      for (const method of methods()) {
        const marked = method.dataset.method === code;
        method.classList.toggle('marked', marked);
        method.setAttribute('aria-pressed', String(marked));
      }
      if (draft) draft.paymentmethod = code;
    },

    proceed(): void {
      if (paying) return;
      paying = true;
      // the method is the user's note only: the payment is recorded by the filing alone
      NORVALE.paytemp(
        { id: member(currentDraft(), 'filingid') },
        (reply) => {
          paying = false;
          NORVALE.tmp.filingrecord = isRecord(reply.data) ? reply.data : {};
          void nav.push('successpaymentPage');
        },
        (value) => {
          paying = false;
          void alert(errorText(value));
        },
      );
    },

    run() {
      self.init('#filetaxpaymentPage', () => {
        const elem = self.elem!;
        bind(elem.querySelector('[data-back]'), 'click', () => void nav.pop(1));
        const amount = PESO + formatNumber(member(currentDraft(), 'amount'));
        for (const shown of elem.querySelectorAll('.payable-amount, .total-amount'))
          shown.textContent = amount;
        for (const method of methods()) {
          bind(method, 'click', () => self.pick(method.dataset.method ?? ''));
        }
        bind(elem.querySelector('.proceed-button'), 'click', () => self.proceed());
      });
    },
  };
});
