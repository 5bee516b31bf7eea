import { type Build, registerFragments } from '../shell/kit/fragments';
import { parse } from '../shell/kit/parse';

const MARKS =
  '<div class="return-marks"><img class="return-mark mark-filed" src="img/filed.svg" alt="Filed" hidden /><img class="return-mark mark-paid" src="img/paid.svg" alt="Paid" hidden /></div>';

/**
 * A return's card as the dashboard draws it: amount, title, period and due date, its button, and
 * (with `marks`) the filed and paid marks. `disabled` starts the button disabled.
 */
function returnCard(marker: Element): DocumentFragment {
  const fragment = parse(`<ion-card class="return-card"><ion-card-content>
  <div class="return-figure"><span class="return-currency">₱ </span><span class="return-amount">0.00</span></div>
  <div class="return-title"></div>
  <div class="return-period"><span class="perioddate">PERIOD DATE</span> | <span class="datedue">DUE DATE</span></div>
  <div class="return-actions"><ion-button class="return-button" size="small">File Tax</ion-button>${marker.hasAttribute('marks') ? MARKS : ''}</div>
</ion-card-content></ion-card>`);
  const card = fragment.querySelector<HTMLElement>('ion-card')!;
  const form = marker.getAttribute('form');
  if (form) card.dataset.form = form;
  card.querySelector('.return-title')!.textContent = marker.getAttribute('heading') ?? '';
  if (marker.hasAttribute('disabled')) card.querySelector('.return-button')!.setAttribute('disabled', '');
  return fragment;
}

/** The fragments of this layer the start page's first screens use, so they come with it. */
export const returnCardFragments: Record<string, Build> = { 'kit-return-card': returnCard };

/** Registers the return card: before the shell builds its first screen. */
export function registerReturnCard(): void {
  registerFragments(returnCardFragments);
}
