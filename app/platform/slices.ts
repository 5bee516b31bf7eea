import { kitRendered } from './navigation';

/** Settles in the page's next idle moment (a short timer where the browser has no idle callbacks). */
function idleMoment(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done());
    else setTimeout(done, 16);
  });
}

/**
 * Puts `root` into `parent` with the elements matching `held` left out, then puts each back in its
 * place in an idle moment of its own, once the one before has rendered; settles when all are in.
 * Connecting a kit element renders it, and a menu's worth of kit items rendered in one go is one
 * long task on a slow phone, which holds up the first taps; an item at a time never is. The root
 * stays out of the layout until the last is in, so nothing on the page moves as they come.
 */
export async function appendInSlices(parent: Element, root: HTMLElement, held: string): Promise<void> {
  const marks = [...root.querySelectorAll<HTMLElement>(held)].map((element) => {
    const mark = document.createComment('');
    element.replaceWith(mark);
    return [mark, element] as const;
  });
  root.style.display = 'none';
  parent.append(root);
  await kitRendered(root);
  for (const [mark, element] of marks) {
    await idleMoment();
    mark.replaceWith(element);
    await kitRendered(element);
  }
  root.style.removeProperty('display');
}
