import { bind } from '../custom_objects/bind';

/**
 * Gives a screen's content an infinite-scroll handler: at the end of the content a copy of the
 * hidden template item (marked `data-template`) is made visible and appended, and the kit is told
 * the step is complete. A screen without a template item appends nothing.
 */
export function attachInfiniteScroll(content: HTMLElement, scroller: HTMLIonInfiniteScrollElement): void {
  bind(scroller, 'ionInfinite', () => {
    const template = content.querySelector<HTMLElement>('[data-template]');
    if (template) {
      const copy = template.cloneNode(true) as HTMLElement;
      copy.removeAttribute('data-template');
      copy.hidden = false;
      copy.removeAttribute('id');
      const list = template.parentElement;
      if (list === scroller.parentElement) list?.insertBefore(copy, scroller);
      else list?.append(copy);
    }
    void scroller.complete();
  });
}
