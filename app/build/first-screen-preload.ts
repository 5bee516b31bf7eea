import type { OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstScreenModuleIds, restoredScreenModuleIds } from './first-screen-chunk.ts';

/**
 * Names the chunks the start page's script preloads (`public/start.js`), in two meta tags: the
 * first screen's kit elements and controller with everything they import
 * (`norvale-first-screen`), and the chunks of the screen a saved sign-in leads to beyond those
 * (`norvale-restore-preload`). Preloaded, none of them is found one wave at a time, each after the
 * chunk that asks for it has loaded and run.
 */
export function firstScreenPreload(): Plugin {
  const wanted = firstScreenModuleIds();
  const restored = restoredScreenModuleIds();
  return {
    name: 'norvale-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        // the entry and what it imports statically are loaded or preloaded already
        const loaded = new Set<string>();
        const close = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const next of byName.get(name)?.imports ?? []) close(next, into);
        };
        if (entry) close(entry.fileName, loaded);
        const chunkOf = (id: string) => {
          const chunk = chunks.find((c) => c.moduleIds.some((m) => m.replaceAll('\\', '/').endsWith(id)));
          if (!chunk) throw new Error(`first-screen preload: no chunk for ${id}`);
          return chunk.fileName;
        };
        const preload = new Set<string>();
        for (const id of wanted) close(chunkOf(id), preload);
        const later = new Set<string>();
        for (const id of restored) close(chunkOf(id), later);
        const first = [...preload].filter((name) => !loaded.has(name));
        const restoredOnly = [...later].filter((name) => !loaded.has(name) && !preload.has(name));
        const meta = (name: string, names: string[]): HtmlTagDescriptor => ({
          tag: 'meta',
          attrs: { name, content: names.map((n) => `./${n}`).join(' ') },
          injectTo: 'head-prepend',
        });
        // read by public/start.js
        return [meta('norvale-first-screen', first), meta('norvale-restore-preload', restoredOnly)];
      },
    },
  };
}
