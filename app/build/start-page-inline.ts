import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { OutputAsset } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Makes the start page paint with nothing but itself: its style sheet, its start script
 * (`public/start.js`) and the splash's logo are written into the page. Each of them was a request
 * the first paint waited for, a round trip apiece on a slow link. The script is allowed by its
 * hash in the server's policy (server/src/http/inlineScripts.ts hashes it in the built page the
 * server holds). The style sheet's file is left out of the build: nothing else names it.
 */
export function startPageInline(root: string): Plugin {
  const publicDir = resolve(root, 'public');
  return {
    name: 'norvale-start-page-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        const script = readFileSync(resolve(publicDir, 'start.js'), 'utf8');
        page = replaceOnce(page, /<script src="\.\/start\.js"\s*><\/script>/, `<script>${script}</script>`);
        page = replaceOnce(
          page,
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/,
          (_tag, file: string) => {
            const sheet = bundle[file] as OutputAsset | undefined;
            if (sheet?.type !== 'asset') throw new Error(`start page: no style sheet ${file} in the build`);
            delete bundle[file];
            return `<style>${String(sheet.source)}</style>`;
          },
        );
        const logo = readFileSync(resolve(publicDir, 'img/logo.svg'));
        page = replaceOnce(
          page,
          /(<div class="start-splash"[^>]*><img src=")\.\/img\/logo\.svg"/,
          (_tag, start: string) => `${start}data:image/svg+xml;base64,${logo.toString('base64')}"`,
        );
        return page;
      },
    },
  };
}

/** A start page that no longer has what the build rewrites fails the build, not the first paint. */
function replaceOnce(
  html: string,
  pattern: RegExp,
  by: string | ((match: string, ...groups: string[]) => string),
): string {
  if (!pattern.test(html)) throw new Error(`start page: ${pattern} not found`);
  // a function replacement, so `$` in the inserted text is taken as it is
  return html.replace(pattern, typeof by === 'string' ? () => by : by);
}
