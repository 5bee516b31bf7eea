import './testing/fragments';
import { describe, expect, it } from 'vitest';
import { ionTagsOf } from '../platform/ionic';
import { firstScreenElements, restoredScreenElements } from './first-screen';
import { expandTemplate } from './kit/fragments';
import { loadTemplate, screenByPageId } from './screens';
import { standIn } from './stand-in';

describe('the first screen', () => {
  it('preloads exactly the kit elements the stack and the login template use', async () => {
    const loginTemplate = (await loadTemplate(screenByPageId('loginPage')!)) ?? '';
    // The stack element belongs to the frame around the login form, so it is added by hand to the
    // template's tags.
    const used = new Set(['ion-nav', ...ionTagsOf(expandTemplate(loginTemplate))]);
    expect(new Set(firstScreenElements)).toEqual(used);
  });

  it("names exactly the kit elements of the dashboard's template, which a saved sign-in preloads", async () => {
    const template = (await loadTemplate(screenByPageId('dashboardPage')!)) ?? '';
    expect(new Set(restoredScreenElements)).toEqual(new Set(ionTagsOf(expandTemplate(template))));
  });
});

describe('a stand-in controller', () => {
  it('keeps calls made before the real controller runs, hands them over in order, then passes calls on', () => {
    const seen: string[] = [];
    const real = {
      showUser: (name: unknown) => seen.push(`user ${name}`),
      // The default shows that a queued call without arguments is replayed without them: it must
      // arrive as "approved true".
      showApprovedItems: (shown = true) => seen.push(`approved ${shown}`),
    };
    const waiting = standIn<typeof real>();
    waiting.controller.showUser('ana@example.ph');
    waiting.controller.showApprovedItems();
    expect(seen).toEqual([]);
    waiting.handOver(real);
    waiting.controller.showApprovedItems(false);
    expect(seen).toEqual(['user ana@example.ph', 'approved true', 'approved false']);
  });
});
