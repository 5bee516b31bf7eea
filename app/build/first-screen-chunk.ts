import {
  firstScreenController,
  firstScreenElements,
  firstScreenModules,
  restoredScreen,
  restoredScreenElements,
} from '../shell/first-screen.ts';

const kitElement = (tag: string) => `/@ionic/core/components/${tag}.js`;

/** The module paths (as the bundler names them, ending so) of what the first screen is built from. */
export function firstScreenModuleIds(): string[] {
  return [
    ...firstScreenElements.map(kitElement),
    `/html/${firstScreenController}.ts`,
    ...firstScreenModules.map((module) => `/${module}`),
  ];
}

/** The module paths of the screen a saved sign-in leads to: its kit elements, template and controller. */
export function restoredScreenModuleIds(): string[] {
  return [
    ...restoredScreenElements.map(kitElement),
    `/html/${restoredScreen}.ts`,
    `/html/${restoredScreen}.html?raw`,
  ];
}

const endsWithOneOf = (ids: string[]) => (id: string) => {
  const path = id.replaceAll('\\', '/');
  return ids.some((end) => path.endsWith(end));
};

/**
 * One chunk for the first screen's kit elements and controller with everything they import. Left
 * to itself the bundler splits them into some twenty small chunks along the kit's own seams; each
 * is a request with its headers on a slow link, and small files compress worse than one.
 */
export function firstScreenChunk() {
  return { name: 'first-screen', test: endsWithOneOf(firstScreenModuleIds()), priority: 2 };
}

/**
 * One chunk, for the same reasons, for the screen a saved sign-in leads to (the dashboard, the
 * app's home) with the kit elements it uses beyond the first screen's. Other screens that use one
 * of those elements load it with them: the home screen is on nearly every visit's way.
 */
export function restoredScreenChunk() {
  return { name: 'home-screen', test: endsWithOneOf(restoredScreenModuleIds()), priority: 1 };
}

/**
 * The outbox of entries kept for want of a connection, with its device store: a chunk of its own.
 * It is started once the first screen is shown and used by the home screen, the side menu and the
 * bookkeeping screens; left to itself the bundler put it in the home screen's chunk, which a first
 * visit would then fetch with the side menu. The home screen imports it, so a saved sign-in
 * preloads it beside that chunk.
 */
export function outboxChunk() {
  return { name: 'outbox', test: endsWithOneOf(['/custom_objects/OUTBOX.ts']), priority: 1.5 };
}

/**
 * The bundler's own preload helper, which the start page's script uses to load the rest: kept out
 * of the first screen's chunk, or that chunk would be evaluated before the start page could paint.
 */
export function preloadHelperChunk() {
  return { name: 'preload-helper', test: /vite\/preload-helper/, priority: 3 };
}
