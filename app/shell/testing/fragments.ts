// The shared screen layer's fragments are registered by the app's composition root; a test that
// builds a screen without it has them at hand by importing this module.

import { bookkeepingFragments } from '../../screens-shared/bookkeeping-fragments';
import { returnCardFragments } from '../../screens-shared/return-card';
import { expandTemplate, registerFragments } from '../kit/fragments';

registerFragments(bookkeepingFragments);
registerFragments(returnCardFragments);

/** The first element of markup with its fragments in place, as a screen's template builds it. */
export function expanded(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = expandTemplate(markup);
  return template.content.firstElementChild as HTMLElement;
}
