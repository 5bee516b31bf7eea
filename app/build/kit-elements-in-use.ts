import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

const definerFile = /[\\/]platform[\\/]ionic\.ts$/;
const definerLine = /^\s*'(ion-[a-z-]+)': \(\) => import\('[^']+'\),\n/gm;

/**
 * The build carries only the kit elements the app names somewhere: the definer table in
 * platform/ionic.ts lists every element a template may use, and each entry is a chunk of the build
 * (and of the service worker's precache) whether or not any screen uses it. Entries whose tag name
 * appears in no template or source file of the app are left out of the build; tests and the dev
 * server keep the whole table.
 */
export function kitElementsInUse(appRoot: string): Plugin {
  let used = new Set<string>();
  return {
    name: 'norvale-kit-elements-in-use',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      used = new Set();
      for (const file of sourceFiles(appRoot)) {
        if (definerFile.test(file)) continue;
        for (const match of readFileSync(file, 'utf8').matchAll(/ion-[a-z-]+/g)) used.add(match[0]);
      }
    },
    transform(code, id) {
      if (!definerFile.test(id.split('?')[0])) return null;
      return {
        code: code.replace(definerLine, (line, tag: string) => (used.has(tag) ? line : '')),
        map: null,
      };
    },
  };
}

/** The app's own template and source files (no tests, builds or native projects). */
export function sourceFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    const below = relative(root, path);
    if (entry.isDirectory())
      return ['node_modules', 'dist', 'android', 'ios', 'build'].includes(below)
        ? []
        : sourceFiles(path, root);
    return /\.(html|ts)$/.test(entry.name) && !/\.(test|e2e)\.ts$/.test(entry.name) ? [path] : [];
  });
}
