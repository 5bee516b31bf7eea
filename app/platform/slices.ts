import { idleMoment } from './idle';
import { kitRendered } from './navigation';

/**
 * Puts `root` into `parent` with the elements matching `held` left out, then puts each back in its
 * place in an idle moment of its own (or within 200 ms), once the one before has rendered; settles
 * when all are in.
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
