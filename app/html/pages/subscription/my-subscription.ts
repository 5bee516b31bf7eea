import { NORVALE } from '../../../custom_objects/NORVALE';
import type { SubscriptionRecord } from '../../../custom_objects/replies';
import { amountText, defineScreen, part, showError, showText, valueText } from '../../../shell/kit';

const FIELDS = ['paymentdate', 'subscription', 'coupon', 'totalamount', 'reference'] as const;

/** What a card shows for one member: the text received, the amount in pesos; nothing for a member it lacks. */
function cardText(record: SubscriptionRecord, name: (typeof FIELDS)[number]): string {
  const value = record[name];
  if (typeof value === 'object') return '';
  if (name === 'totalamount') return valueText(value) === '' ? '' : `₱ ${amountText(value)}`;
  return valueText(value);
}

/** The subscriptions bought, one card each, as the backend lists them; loaded afresh at each visit. */
export default defineScreen((self) => ({
  run() {
    self.init('#mysubscriptionPage', () => {
      NORVALE.getall((reply) => {
        const records = Array.isArray(reply.data) ? reply.data : [];
        const empty = part(self, '.mysub-empty');
        if (empty) empty.hidden = records.length > 0;
        const list = part(self, '.mysub-list');
        const template = part(self, '.mysub-card[data-template]');
        if (!list || !template) return;
        for (const item of records) {
          const record: SubscriptionRecord = typeof item === 'object' && item !== null ? item : {};
          const card = template.cloneNode(true) as HTMLElement;
          card.removeAttribute('data-template');
          for (const name of FIELDS)
            showText(card.querySelector(`[data-field="${name}"]`), cardText(record, name));
          list.append(card);
        }
      }, showError);
    });
  },
}));
