/*
 * Tells Vite how to build and serve the app in this folder. The project's own plugins and chunk
 * groups shape the build output, and the icon files are copied in once it is written. The dev
 * server forwards the backend's paths to a separate process. The ionicons folder is looked up
 * while the configuration loads.
 */
import { cpSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import {
  firstScreenChunk,
  outboxChunk,
  preloadHelperChunk,
  restoredScreenChunk,
} from './build/first-screen-chunk.ts';
import { firstScreenPreload } from './build/first-screen-preload.ts';
import { kitElementsInUse } from './build/kit-elements-in-use.ts';
import { installableApp } from './build/pwa.ts';
import { selectPopoverOnly } from './build/select-popover-only.ts';
import { startPageInline } from './build/start-page-inline.ts';

const require = createRequire(import.meta.url);
const backend = process.env.NORVALE_DEV_BACKEND ?? 'http://127.0.0.1:8080';

/** The folder of ionicons' SVG files. */
function ioniconsFolder(): string {
  // the package's exports hide package.json, so walk up from its entry to its dist folder
  let dir = dirname(require.resolve('ionicons'));
  // Stops at the nearest folder whose path ends in `dist`, or at the file system root, where
  // `dirname` returns its own argument and the loop would otherwise never end.
  while (!dir.endsWith('dist') && dirname(dir) !== dir) dir = dirname(dir);
  return resolve(dir, 'svg');
}

/** Icons are fetched by name at run time from `svg/`, so the build carries ionicons' SVG files. */
function ioniconsAssets(): Plugin {
  const source = ioniconsFolder();
  return {
    name: 'norvale-ionicons-assets',
    apply: 'build',
    // `writeBundle` runs after the bundle is on disk, so `emptyOutDir` has already cleared the
    // folder and can't delete the copied icons.
    writeBundle(options) {
      cpSync(source, resolve(options.dir ?? 'dist', 'svg'), { recursive: true });
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [
    kitElementsInUse(import.meta.dirname),
    selectPopoverOnly(import.meta.dirname),
    ioniconsAssets(),
    firstScreenPreload(),
    startPageInline(import.meta.dirname),
    installableApp(import.meta.dirname, ioniconsFolder()),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [preloadHelperChunk(), firstScreenChunk(), outboxChunk(), restoredScreenChunk()],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/files': backend,
      '/sandbox': backend,
    },
  },
});
