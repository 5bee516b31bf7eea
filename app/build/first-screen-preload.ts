import type { OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstScreenModuleIds, restoredScreenModuleIds } from './first-screen-chunk.ts';

/**
 * Preloads the first screen's chunks from the start page (`<link rel="modulepreload">`): its kit
 * elements and controller with everything they import. Without it they are found one wave at a
 * time, each after the chunk that asks for it has loaded and run. The chunks of the screen a saved
 * sign-in leads to are named in a meta tag instead, for the start page's script to preload when a
 * sign-in is saved.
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
        const links = [...preload]
          .filter((name) => !loaded.has(name))
          .map(
            (name): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` },
              injectTo: 'head',
            }),
          );
        // read by public/start.js, which preloads them when a sign-in is saved
        const restoredChunks = [...later].filter((name) => !loaded.has(name) && !preload.has(name));
        return [
          {
            tag: 'meta',
            attrs: {
              name: 'norvale-restore-preload',
              content: restoredChunks.map((n) => `./${n}`).join(' '),
            },
            injectTo: 'head-prepend',
          },
          ...links,
        ];
      },
    },
  };
}
