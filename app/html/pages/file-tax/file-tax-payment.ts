import { drafts, isRecord } from '../../../custom_objects/drafts';
import { NORVALE } from '../../../custom_objects/NORVALE';
import {
  amountText,
  bind,
  bindSubmit,
  defineScreen,
  failed,
  part,
  parts,
  showText,
} from '../../../shell/kit';
import type { Runs } from '../../../shell/members';
import { nav } from '../../../shell/nav';
import { member } from './file-tax.draft';

const PESO = '\u20B1 ';

interface PaymentMembers extends Runs {
  /** Marks one payment method, the only one marked, and notes it in the draft. */
  pick(code: string): void;
}

/** The amount to pay for a filed return, the method, and the recording of the payment. */
export default defineScreen<PaymentMembers>((self) => ({
  pick(code: string): void {
    for (const method of parts(self, '.payment-method')) {
      const marked = method.dataset.method === code;
      method.classList.toggle('marked', marked);
      method.setAttribute('aria-pressed', String(marked));
    }
    const draft = drafts.filing.get();
    if (draft) draft.paymentmethod = code;
  },

  run() {
    self.init('#filetaxpaymentPage', () => {
      const amount = PESO + amountText(member(drafts.filing.get(), 'amount'));
      for (const shown of parts(self, '.payable-amount, .total-amount')) showText(shown, amount);
      for (const method of parts(self, '.payment-method')) {
        bind(method, 'click', () => self.pick(method.dataset.method ?? ''));
      }
      // the payment is recorded by the filing alone: the method picked is the user's own note
      bindSubmit(part<HTMLFormElement>(self, 'form.payment-form'), (_fields, done) => {
        NORVALE.paytemp(
          { id: member(drafts.filing.get(), 'filingid') },
          (reply) => {
            drafts.filingRecord.set(isRecord(reply.data) ? reply.data : {});
            void nav.push('successpaymentPage').finally(done);
          },
          failed(done),
        );
      });
    });
  },
}));
