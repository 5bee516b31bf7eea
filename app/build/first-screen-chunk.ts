import { firstScreenController, firstScreenElements, firstScreenModules } from '../shell/first-screen';

/** The module paths (as the bundler names them, ending so) of what the first screen is built from. */
export function firstScreenModuleIds(): string[] {
  return [
    ...firstScreenElements.map((tag) => `/@ionic/core/components/${tag}.js`),
    `/html/${firstScreenController}.ts`,
    ...firstScreenModules.map((module) => `/${module}`),
  ];
}

/**
 * One chunk for the first screen's kit elements and controller with everything they import. Left
 * to itself the bundler splits them into some twenty small chunks along the kit's own seams; each
 * is a request with its headers on a slow link, and small files compress worse than one.
 */
export function firstScreenChunk() {
  const ids = firstScreenModuleIds();
  return {
    name: 'first-screen',
    test: (id: string) => {
      const path = id.replaceAll('\\', '/');
      return ids.some((end) => path.endsWith(end));
    },
  };
}

/**
 * The bundler's own preload helper, which the start page's script uses to load the rest: kept out
 * of the first screen's chunk, or that chunk would be evaluated before the start page could paint.
 */
export function preloadHelperChunk() {
  return { name: 'preload-helper', test: /vite\/preload-helper/, priority: 1 };
}
