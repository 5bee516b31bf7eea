/*
 * Builds a small list with a scroller, fires ionInfinite by hand and checks what the handler
 * appends and how often it reports completion.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachInfiniteScroll } from './infinite-scroll';

function content(markup: string) {
  const root = document.createElement('div');
  root.innerHTML = markup;
  const scroller = root.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  // The handler calls complete on the scroller itself, so the mock is assigned to the element,
  // where it also counts the calls.
  const complete = vi.fn(async () => {});
  Object.assign(scroller, { complete });
  return { root, scroller, complete };
}

describe('infinite scroll', () => {
  it('appends a visible copy of the hidden template item at each end of the content, then reports completion', () => {
    const { root, scroller, complete } = content(`
      <ion-list><ion-item data-template hidden id="row">Entry</ion-item><ion-item>First</ion-item></ion-list>
      <ion-infinite-scroll></ion-infinite-scroll>`);
    attachInfiniteScroll(root, scroller);
    attachInfiniteScroll(root, scroller); // running the controller again binds once
    // The template's parent is the list and the scroller's is the root, so copies go to the end of
    // the list: two items become four after two events.
    scroller.dispatchEvent(new Event('ionInfinite'));
    scroller.dispatchEvent(new Event('ionInfinite'));
    const items = [...root.querySelectorAll('ion-item')];
    expect(items.map((i) => i.textContent)).toEqual(['Entry', 'First', 'Entry', 'Entry']);
    const copies = items.slice(2);
    // Only the original keeps the id and the data-template marker, so no id is repeated.
    expect(copies.every((c) => !c.hidden && !c.hasAttribute('data-template') && !c.id)).toBe(true);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('appends nothing without a template item, and still reports completion', () => {
    const { root, scroller, complete } = content(
      '<ion-list><ion-item>Only</ion-item></ion-list><ion-infinite-scroll></ion-infinite-scroll>',
    );
    attachInfiniteScroll(root, scroller);
    scroller.dispatchEvent(new Event('ionInfinite'));
    expect(root.querySelectorAll('ion-item')).toHaveLength(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
