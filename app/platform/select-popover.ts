import { componentOnReady } from '@ionic/core/components';
import { afterNextPaint } from './paint';

/**
 * The kit's popover and the option list it shows in it, which the build leaves out of the select
 * (`build/select-popover-only.ts`): a select's opening waits for the popover's definition. The list
 * is defined first, so the popover is never shown without it.
 */
let defining: Promise<void> | undefined;

export function defineSelectPopover(): Promise<void> {
  defining ??= Promise.all([
    import('@ionic/core/components/ion-select-popover.js'),
    import('@ionic/core/components/ion-popover.js'),
  ]).then(([list, popover]) => {
    list.defineCustomElement();
    popover.defineCustomElement();
  });
  return defining;
}

let listening = false;

/**
 * A screen with selects gets the popover once its selects have rendered and been painted (their
 * screen's first paint does not wait for it), or at the first tap on one of them before that.
 */
export function prepareSelectPopover(root: HTMLElement): void {
  // once asked for, every later screen's selects have it
  if (defining) return;
  const selects = [...root.querySelectorAll<HTMLElement>('ion-select')];
  if (selects.length === 0) return;
  if (!listening) {
    listening = true;
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('ion-select')) void defineSelectPopover();
      },
      { capture: true },
    );
  }
  void Promise.all(selects.map((select) => new Promise((done) => componentOnReady(select, done))))
    .then(afterNextPaint)
    .then(defineSelectPopover);
}
