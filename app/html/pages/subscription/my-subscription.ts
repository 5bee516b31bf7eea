import { errorText } from '../../../custom_objects/errorText';
import { formatNumber } from '../../../custom_objects/formatNumber';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { alert } from '../../../platform/dialogs';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';

/** The text a card shows for a member: as received, nothing for a member the record lacks. */
function shown(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}

/** The subscriptions bought, one card each, as the backend lists them; loaded afresh at each visit. */
export default defineScreen((self) => ({
  run() {
    self.init('#mysubscriptionPage', () => {
      const elem = self.elem!;
      bind(elem.querySelector('.back-control'), 'click', () => void nav.pop(1));
      const list = elem.querySelector<HTMLElement>('.mysub-list');
      const template = elem.querySelector<HTMLElement>('.mysub-card[data-template]');
      NORVALE.getall(
        (reply) => {
          const records = Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
          const empty = elem.querySelector<HTMLElement>('.mysub-empty');
          if (empty) empty.hidden = records.length > 0;
          if (!list || !template) return;
          for (const item of records) {
            const record = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
            const card = template.cloneNode(true) as HTMLElement;
            card.removeAttribute('data-template');
            for (const slot of card.querySelectorAll<HTMLElement>('[data-field]')) {
              const name = slot.dataset.field ?? '';
              slot.textContent =
                name === 'totalamount' && shown(record.totalamount) !== ''
                  ? `₱ ${formatNumber(record.totalamount)}`
                  : shown(record[name]);
            }
            list.append(card);
          }
        },
        (value) => void alert(errorText(value)),
      );
    });
  },
}));
