import { NORVALE } from '../../../custom_objects/NORVALE';
import { bind, part } from '../../../shell/kit';
import { nav } from '../../../shell/nav';
import { OPENING_YEAR } from '../tax-options/tax-options.texts';

/** The card under the return cards that opens the income options' comparison at the year shown. */
export function bindOptionsCard(self: { elem: HTMLElement | null }, year: () => string): void {
  bind(part(self, '.options-open'), 'click', () => {
    NORVALE.tmp[OPENING_YEAR] = year();
    void nav.push('taxoptionsPage');
  });
}
