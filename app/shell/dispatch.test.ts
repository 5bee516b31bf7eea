/*
 * Runs instantiate with the dialogs and the loading indicator mocked: once for a screen that has
 * no controller, and twice for one screen whose two instances then end in turn. The controller
 * registry is shared module state, so the second case ends both scopes and leaves the name free
 * again.
 */
import './testing/fragments';
import { describe, expect, it, vi } from 'vitest';

vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));
vi.mock('../platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));

import { alert } from '../platform/dialogs';
import { instantiate } from './dispatch';
import { controllerNamed, controllers } from './registry';

describe('screen initialisation', () => {
  it('reports a screen without a controller in the alert of a failed script, and still builds its page', async () => {
    const instance = await instantiate(
      { pageId: 'nowherePage', controller: 'nowherePageObj', path: 'pages/nowhere/nowhere' },
      'stack',
    );
    // This wording comes from runController's own ReferenceError, thrown when the factory is
    // undefined rather than an Error.
    expect(alert).toHaveBeenCalledWith(
      'Object: nowherePageObj\n\nScript Eval Error: nowherePageObj is not defined',
    );
    // The id comes from the substitute div made from the entry's pageId when there is no template
    // text.
    expect(instance.root.id).toBe('nowherePage');
    expect(controllerNamed('nowherePageObj')).toBeUndefined();
  });

  it('gives each instance a fresh controller under page id + "Obj", newest first', async () => {
    const entry = { pageId: 'taxduesPage', controller: 'taxduesPageObj', path: 'pages/tax-dues/tax-dues' };
    const first = await instantiate(entry, 'stack');
    const firstController = controllers.taxduesPageObj;
    const second = await instantiate(entry, 'stack');
    expect(controllers.taxduesPageObj).not.toBe(firstController);
    expect(controllers.taxduesPageObj?.elem).toBe(second.root);
    expect(firstController?.elem).toBe(first.root);

    // the older instance leaving keeps the newer one's name; the newer leaving gives it up
    first.scope.end();
    expect(controllers.taxduesPageObj?.elem).toBe(second.root);
    second.scope.end();
    expect(controllers.taxduesPageObj).toBeUndefined();
  });
});
