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
