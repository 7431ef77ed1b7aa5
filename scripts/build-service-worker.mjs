// Writes the exported site's service worker (dist/sw.js) with Workbox, after `expo export`.
// It exists only in an export: the development server has no sw.js, and the app registers one
// only in a production web build, so a developer never debugs against a stale cache.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SERVICE_WORKER_FILE = 'sw.js';

// The fonts' cache; the images' is `imageCache` in src/platform/serviceWorker/imageCaching.ts.
const FONT_CACHE = 'glimmora-fonts';

/**
 * Bundles the image route into `distDir`, named after its content so that a new version of it
 * is a new sw.js too; answers its file name.
 */
async function bundleImageRoute(distDir) {
  const { outputFiles } = await build({
    entryPoints: [path.join(root, 'src/platform/serviceWorker/imageCaching.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'glimmoraImageCaching',
    minify: true,
    target: 'es2022',
    write: false,
  });
  const code = outputFiles[0].contents;
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  const name = `sw-images.${hash}.js`;
  await writeFile(path.join(distDir, name), code);
  return name;
}

/**
 * What the first visit stores for offline starts: the page, the scripts, the icons and the
 * fonts the app draws with. The demo wallpapers are images like any other and are kept only
 * once seen.
 */
export const precacheSelection = {
  globPatterns: [
    'index.html',
    'manifest.webmanifest',
    'favicon.ico',
    'icons/*.png',
    '_expo/static/**/*.{js,css}',
    // The page declares its faces itself, cut to what the app draws.
    'fonts/*.woff2',
    // The title bar's back arrow.
    'assets/**/back-icon*.png',
  ],
  globIgnores: ['demo/**', SERVICE_WORKER_FILE],
  // Metro names every script and asset after a hash of its content, so their URLs are their
  // revisions; index.html and the manifest keep their names and get a content hash instead.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
  // The main bundle is well over Workbox's 2 MB default once source maps are left out.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
};

/** The whole service worker configuration for the site in `distDir`. */
function serviceWorkerOptions(distDir, imageRoute) {
  return {
    ...precacheSelection,
    importScripts: [imageRoute],
    globDirectory: distDir,
    swDest: path.join(distDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // An update is installed in the background and waits: every file an open window asks for
    // keeps coming from the version it started with, and once the last window of that version
    // has closed, the next start runs the new one whole. skipWaiting would hand an open window
    // new files under old ones (a lazily loaded chunk from a build its main bundle does not
    // know), so it stays off.
    skipWaiting: false,
    // Claiming is safe: without skipWaiting the worker activates only when no window runs an
    // older version, so the only pages it takes over are ones that had no worker at all (the
    // first visit), whose files are those it has just stored. The first visit's wallpapers are
    // then kept without waiting for a reload.
    clientsClaim: true,
    // Every screen address (/category/Aurora/3, whatever the heading holds) is the single page;
    // the site's files, in their folders or at the root (sw.js, favicon.ico), are not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(?:_expo|assets|demo|icons)\//, /^\/[^/]+\.[a-z0-9]+$/i],
    runtimeCaching: [
      {
        // Copied into sw.js as text: it can hold no more than the call into the bundled route.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: (options) => self.glimmoraImageCaching.answerImage(options),
      },
      {
        // Fonts that are not in the precache, kept once drawn so that an offline start has them.
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'font',
        handler: 'CacheFirst',
        options: {
          cacheName: FONT_CACHE,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 30 },
        },
      },
    ],
  };
}

/** Writes `distDir`/sw.js; answers how many files it precaches and their size. */
export async function buildServiceWorker(distDir = path.join(root, 'dist')) {
  const dir = path.resolve(distDir);
  const imageRoute = await bundleImageRoute(dir);
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(dir, imageRoute));
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  const { count, size } = await buildServiceWorker(distDir);
  console.log(
    `${path.relative(root, path.join(distDir, SERVICE_WORKER_FILE))}: precaches ${count} files ` +
      `(${(size / 1024 / 1024).toFixed(1)} MB)`,
  );
}
