/** What a screen's query needs: its controller's root (set by `init`). */
export interface HasRoot {
  elem: HTMLElement | null;
}

/**
 * The first element inside a screen's own root: never the document, since the same screen may be
 * on the stack twice with the same ids.
 */
export function part<T extends Element = HTMLElement>(self: HasRoot, selector: string): T | null {
  return self.elem?.querySelector<T>(selector) ?? null;
}

/** Every element inside a screen's own root that the selector matches. */
export function parts<T extends Element = HTMLElement>(self: HasRoot, selector: string): T[] {
  return self.elem ? [...self.elem.querySelectorAll<T>(selector)] : [];
}
