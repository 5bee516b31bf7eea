import { Global } from '../custom_objects/Global';
import { alert } from '../platform/dialogs';
import { defineIonic, ionTagsOf } from '../platform/ionic';
import { prepareSelectPopover } from '../platform/select-popover';
import { createController, type Place, type ScreenFactory, type ScreenInstance } from './controller';
import { expandTemplate, loadFragments } from './kit/fragments';
import { registerController, releaseController } from './registry';
import { Scope } from './scope';
import { loadFactory, loadTemplate, type ScreenEntry } from './screens';

/** Instances that are (or are about to be) in the frame or on the stack, until their scope ends. */
const live = new Set<ScreenInstance & { attached: boolean }>();

/**
 * Makes one instance of a screen: builds its element from the template (so Ionic elements upgrade
 * at once), creates a fresh controller under its name and runs it. A missing or failing controller
 * is reported in an alert; the element is still returned, with whatever `run` did before failing.
 */
export async function instantiate(entry: ScreenEntry, place: Place): Promise<ScreenInstance> {
  const [markup, factory] = await Promise.all([
    loadTemplate(entry).catch((e: Error) => e),
    loadFactory(entry).catch((e: Error) => e),
  ]);
  // A screen whose files could not be loaded still gets its page, so the failure shows on top of it.
  const source = typeof markup === 'string' ? markup : `<div id="${entry.pageId}" class="ion-page"></div>`;
  await loadFragments(source);
  const expanded = expandTemplate(source);
  await defineIonic(ionTagsOf(expanded));
  const instance = { ...buildInstance(entry, expanded, place), attached: false };
  live.add(instance);
  prepareSelectPopover(instance.root);
  const failure = runController(instance, markup instanceof Error ? markup : factory);
  if (failure) void alert(failure);
  return instance;
}

let builtHook: (root: HTMLElement) => void = () => {};

/** What the shell binds on every screen before its controller runs (the back and menu controls). */
export function onScreenBuilt(hook: (root: HTMLElement) => void): void {
  builtHook = hook;
}

/** One screen instance from its template text (fragments already in place), not yet running. */
export function buildInstance(entry: ScreenEntry, expanded: string, place: Place): ScreenInstance {
  const template = document.createElement('template');
  template.innerHTML = expanded;
  const fragment = document.importNode(template.content, true);
  const root = fragment.firstElementChild as HTMLElement;
  return { pageId: root.id, path: entry.path, root, scope: new Scope(), place };
}

/**
 * Creates and runs the instance's controller under page id + "Obj". Returns the text of the alert
 * that reports a missing or failing controller, or nothing when it ran.
 */
export function runController(
  instance: ScreenInstance,
  factory: ScreenFactory | undefined | Error,
  shellDefaults: (root: HTMLElement) => void = builtHook,
): string | undefined {
  if (!Global.isset(instance.pageId)) return undefined;
  const name = `${instance.pageId}Obj`;
  try {
    if (factory instanceof Error) throw factory;
    if (!factory) throw new ReferenceError(`${name} is not defined`);
    shellDefaults(instance.root);
    const controller = createController(name, instance, factory);
    registerController(name, controller);
    instance.scope.onEnd(() => releaseController(name, controller));
    Global.log(`run ${name}`);
    controller.run();
    return undefined;
  } catch (error) {
    return `Object: ${name}\n\nScript Eval Error: ${(error as Error)?.message ?? String(error)}`;
  }
}

/**
 * Starts loading screens' files and the kit elements their templates use, without building them,
 * so that the first screens' chunks arrive side by side rather than one after another.
 */
export function warm(entries: ScreenEntry[]): void {
  for (const entry of entries) {
    void Promise.all([loadTemplate(entry), loadFactory(entry)])
      .then(async ([markup]) => {
        if (!markup) return;
        await loadFragments(markup);
        await defineIonic(ionTagsOf(expandTemplate(markup)));
      })
      .catch(() => {
        // instantiate reports the failure when the screen is built
      });
  }
}

/** Marks an instance as placed in the document, so that leaving it later ends its scope. */
export function attached(instance: ScreenInstance): void {
  for (const item of live) if (item === instance) item.attached = true;
}

/** Ends the scope of every placed instance that is no longer in the document. */
export function sweep(): void {
  for (const item of live) {
    if (item.attached && !item.root.isConnected) {
      item.scope.end();
      live.delete(item);
    }
  }
}

/** Ends one instance's scope at once (the content area replaced it). */
export function retire(instance: ScreenInstance | undefined): void {
  if (!instance) return;
  instance.scope.end();
  for (const item of live) if (item === instance) live.delete(item);
}
