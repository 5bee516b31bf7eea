import type { OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstScreenModuleIds } from './first-screen-chunk';

/**
 * Preloads the first screen's chunks from the start page (`<link rel="modulepreload">`): its kit
 * elements and controller with everything they import. Without it they are found one wave at a
 * time, each after the chunk that asks for it has loaded and run.
 */
export function firstScreenPreload(): Plugin {
  const wanted = firstScreenModuleIds();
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
        const preload = new Set<string>();
        for (const id of wanted) {
          const chunk = chunks.find((c) => c.moduleIds.some((m) => m.replaceAll('\\', '/').endsWith(id)));
          if (!chunk) throw new Error(`first-screen preload: no chunk for ${id}`);
          close(chunk.fileName, preload);
        }
        return [...preload]
          .filter((name) => !loaded.has(name))
          .map(
            (name): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` },
              injectTo: 'head',
            }),
          );
      },
    },
  };
}
