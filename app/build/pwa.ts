import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The browser build as an installable app: a web manifest, the launcher icons, and a service
 * worker that precaches the app shell, so a repeat visit starts from the cache and the app opens
 * offline. The backend's own addresses are never answered from the cache.
 */
export function installableApp(appRoot: string, iconFolder: string): Plugin[] {
  return VitePWA({
    // the new version takes over once every window of the old one is closed, never mid-session
    registerType: 'prompt',
    // an external registration script: the page runs under a policy without inline scripts
    injectRegister: 'script-defer',
    manifest: {
      name: 'Norvale',
      short_name: 'Norvale',
      description: 'Bookkeeping and BIR returns for self-employed taxpayers',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1b5e9e',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webmanifest}', 'img/*.svg', 'favicon.svg'],
      // the icon set is a thousand files: only the icons our screens name are precached
      globIgnores: ['svg/**'],
      additionalManifestEntries: iconEntries(appRoot, iconFolder),
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/sandbox(\/|$)/],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

/** The icons named in the screens' templates and the kit's fragments, as precache entries of svg/. */
function iconEntries(appRoot: string, iconFolder: string): { url: string; revision: string }[] {
  const sources = [join(appRoot, 'shell/kit/fragments.ts'), ...filesBelow(join(appRoot, 'html'), '.html')];
  const names = new Set<string>();
  for (const file of sources)
    for (const match of readFileSync(file, 'utf8').matchAll(
      /(?:name|icon|show-icon|hide-icon)="([a-z0-9-]+)"/g,
    ))
      names.add(match[1]);
  return [...names]
    .filter((name) => existsSync(join(iconFolder, `${name}.svg`)))
    .sort()
    .map((name) => ({
      url: `svg/${name}.svg`,
      revision: createHash('sha256')
        .update(readFileSync(join(iconFolder, `${name}.svg`)))
        .digest('hex')
        .slice(0, 16),
    }));
}

function filesBelow(dir: string, suffix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesBelow(join(dir, entry.name), suffix)
      : entry.name.endsWith(suffix)
        ? [join(dir, entry.name)]
        : [],
  );
}
