/*
 * Turns one priced scenario into a row of cards by cloning a template and filling in the amounts.
 * It keeps nothing between calls: the box is emptied first, so each redraw starts afresh. The
 * order and number of cards come from `OPTION_CODES`, not from the reply.
 */
import type { OptionScenario } from '../../../custom_objects/replies';
import { amountText, showText } from '../../../shell/kit';
import { isOption, OPTION_CODES, OPTION_TITLES } from './tax-options.texts';

/**
 * The three options' cards of one part of the screen (books, projection, next year), side by
 * side, each with its total in pesos, its two taxes, and its marks.
 */
export function drawOptionCards(
  box: Element | null,
  template: Element | null,
  scenario: OptionScenario | undefined,
  current: unknown,
): void {
  if (!box || !template) return;
  box.replaceChildren();
  const costs = Array.isArray(scenario?.options) ? scenario.options : [];
  for (const code of OPTION_CODES) {
    // An option the reply lacks still gets a card, without figures; it is not marked shut, since
    // only an explicit `open: false` does that.
    const cost = costs.find((c) => c.option === code) ?? {};
    const card = template.cloneNode(true) as HTMLElement;
    // Without this, the screen's lookup by `data-template` could match a filled card.
    card.removeAttribute('data-template');
    card.dataset.option = code;
    showText(card.querySelector('.option-title'), OPTION_TITLES[code]);
    showText(card.querySelector('.option-amount'), amountText(cost.total));
    showText(card.querySelector('.option-incometax'), amountText(cost.incometax));
    showText(card.querySelector('.option-percentagetax'), amountText(cost.percentagetax));
    const cheapest = isOption(scenario?.cheapest) && scenario.cheapest === code;
    card.classList.toggle('is-cheapest', cheapest);
    const marks: Array<[string, boolean]> = [
      ['.option-cheapest', cheapest],
      ['.option-yours', current === code],
      ['.option-shut', cost.open === false],
    ];
    for (const [selector, shown] of marks) {
      const mark = card.querySelector<HTMLElement>(selector);
      if (mark) mark.hidden = !shown;
    }
    box.append(card);
  }
}
