// Writes the exported site's service worker (dist/sw.js) with Workbox, after `expo export`.
// It exists only in an export: the development server has no sw.js, and the app registers one
// only in a production web build, so a developer never debugs against a stale cache.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SERVICE_WORKER_FILE = 'sw.js';

// Caches whose names the tests and the README refer to.
const IMAGE_CACHE = 'glimmora-images';
const FONT_CACHE = 'glimmora-fonts';

// Wallpapers are a few hundred kilobytes each and a phone keeps a few hundred of them at most;
// a browser counts every cross-origin (opaque) response as several megabytes of its quota, so
// the cap is by count, and a quota error empties the cache rather than failing the page.
const IMAGE_CACHE_LIMITS = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 };

/**
 * Keeps only what really is an image. A cross-origin <img> gets an opaque answer (status 0,
 * type hidden) that may be a 503 as well as a picture, and a host that rewrites every path to
 * its page answers a missing file with 200 and HTML: either, once kept, would be served in
 * place of the image for a month after the host is mended. So a cross-origin image is asked
 * for in CORS mode, which shows its status and type; a host that refuses CORS still has its
 * image drawn, from the network every time. The functions run inside the service worker.
 */
const imageAnswersOnly = {
  requestWillFetch: async ({ request }) =>
    new URL(request.url).origin !== self.location.origin && request.mode === 'no-cors'
      ? new Request(request.url, { mode: 'cors', credentials: 'omit' })
      : request,
  // Hosts label images loosely (many storage buckets say application/octet-stream), but an
  // error page or a rewrite is always a document: text, HTML, JSON or XML.
  cacheWillUpdate: async ({ response }) => {
    const type = response.headers.get('content-type') ?? '';
    const page = /^(text\/|application\/(json|xml|xhtml\+xml|problem\+json))/i.test(type);
    return response.status === 200 && !page ? response : null;
  },
  handlerDidError: async ({ request }) => fetch(request).catch(() => undefined),
};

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
function serviceWorkerOptions(distDir) {
  return {
    ...precacheSelection,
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
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: IMAGE_CACHE,
          expiration: { ...IMAGE_CACHE_LIMITS, purgeOnQuotaError: true },
          plugins: [imageAnswersOnly],
        },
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
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(path.resolve(distDir)));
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
