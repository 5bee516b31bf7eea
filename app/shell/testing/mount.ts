// Screen tests start here: one screen built from its own template and controller exactly as the
// shell builds it (fragments, the back and menu defaults, a fresh controller in the registry), with
// its scope in the test's hands. Fake the platform with `vi.mock('<path>/platform/dialogs')` (and
// `loading`): the fakes live in `platform/__mocks__/`. Fake the services and `shell/nav` in the test.

import type { Controller, Place, ScreenFactory, ScreenInstance } from '../controller';
import { buildInstance, runController } from '../dispatch';
import { bindShellDefaults } from '../kit/defaults';
import { expandTemplate } from '../kit/fragments';
import './fragments';
import { nav } from '../nav';
import { controllerNamed } from '../registry';

export interface Mounted<Members> {
  readonly controller: Controller & Members;
  readonly root: HTMLElement;
  readonly instance: ScreenInstance;
  /** The first element inside the screen that the selector matches; fails the test when there is none. */
  $<T extends Element = HTMLElement>(selector: string): T;
}

export interface MountOptions {
  place?: Place;
}

/**
 * Mounts a screen in the document from its template text (`import markup from './x.html?raw'`) and
 * its controller module's default export, and runs the controller. A missing or failing controller
 * fails the test with the shell's own report.
 */
export function mountScreen<Members>(
  markup: string,
  factory: ScreenFactory<Members & { run(): void }>,
  options: MountOptions = {},
): Mounted<Members> {
  const instance = buildInstance(
    { pageId: '', controller: '', path: '' },
    expandTemplate(markup),
    options.place ?? 'stack',
  );
  document.body.append(instance.root);
  const failure = runController(instance, factory as unknown as ScreenFactory, (root) =>
    bindShellDefaults(root, { back: () => nav.pop(1), menu: () => nav.openMenu() }),
  );
  if (failure) throw new Error(failure);
  const controller = controllerNamed(`${instance.pageId}Obj`) as Controller & Members;
  return {
    controller,
    root: instance.root,
    instance,
    $<T extends Element = HTMLElement>(selector: string): T {
      const found = instance.root.querySelector<T>(selector);
      if (!found) throw new Error(`${instance.pageId} has no ${selector}`);
      return found;
    },
  };
}
