import { drafts } from '../../../custom_objects/drafts';
import { bind, part } from '../../../shell/kit';
import { nav } from '../../../shell/nav';

/** The card under the return cards that opens the income options' comparison at the year shown. */
export function bindOptionsCard(self: { elem: HTMLElement | null }, year: () => string): void {
  bind(part(self, '.options-open'), 'click', () => {
    drafts.optionsYear.set(year());
    void nav.push('taxoptionsPage');
  });
}
