/**
 * Takes an element out of the page until `put back` is called, leaving a marker at its place. Kit
 * elements out of the page are not rendered and fetch nothing (their icons): a screen built but
 * not shown yet, which may never be shown, need not pay for them while the screen it leads to loads.
 * Putting back twice, or without having taken out, does nothing.
 */
export function holdOut(element: Element | null): () => void {
  if (!element?.parentNode) return () => {};
  const marker = document.createComment('held');
  element.replaceWith(marker);
  return () => {
    if (marker.parentNode) marker.replaceWith(element);
  };
}
