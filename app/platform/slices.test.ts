/*
 * Drives `appendInSlices` one idle moment at a time by holding back the callbacks given to
 * `requestIdleCallback`, and looks at the page between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appendInSlices } from './slices';

/** Idle moments the test hands out one at a time. */
function idleMoments() {
  const waiting: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
  return {
    async next() {
      // Waits until a callback is queued. Expecting exactly one also shows that the next element
      // does not ask for its moment before the last one is in.
      await vi.waitFor(() => expect(waiting.length).toBe(1));
      waiting.shift()!();
      // let the step after the moment run up to its next wait
      await new Promise((done) => setTimeout(done, 0));
    },
    get pending() {
      return waiting.length;
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('putting a screen in by slices', () => {
  it('puts each held element back in its own idle moment, in its place, the root out of the layout until the last', async () => {
    const moments = idleMoments();
    const parent = document.createElement('div');
    const root = document.createElement('div');
    // Two held elements sit inside a group and one beside it, so a wrong place would show in the
    // text order.
    root.innerHTML =
      '<p>head</p><div class="group"><i class="item">a</i><i class="item">b</i></div><i class="item">c</i><p>foot</p>';
    document.body.append(parent);
    const done = appendInSlices(parent, root, '.item');
    const texts = () => root.textContent;

    expect(root.parentElement).toBe(parent);
    expect(texts()).toBe('headfoot');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(root.style.display).toBe('none');
      await moments.next();
      seen.push(texts() ?? '');
    }
    await done;
    expect(seen).toEqual(['headafoot', 'headabfoot', 'headabcfoot']);
    expect(root.querySelector('.group')?.textContent).toBe('ab');
    expect(root.style.display).toBe('');
    // No further moment is asked for once the last element is in.
    expect(moments.pending).toBe(0);
  });
});
