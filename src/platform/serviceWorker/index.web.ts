import { log } from '../log';
import type { ServiceWorkerRegistrar } from './types';

// Written into the export by scripts/build-service-worker.mjs; the development server has none.
const serviceWorkerUrl = '/sw.js';
// An installed app's window may stay open for weeks, and a new version waits until it closes;
// asking now and then is what lets it find one at all.
const updateCheckMs = 60 * 60 * 1000;

const listeners = new Set<() => void>();
let waiting: ServiceWorker | undefined;
let taking = false;

function found(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

// Only an update waits: the first visit's worker has no older one to wait for.
function follow(registration: ServiceWorkerRegistration): void {
  if (registration.waiting && navigator.serviceWorker.controller) found(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) {
        found(installing);
      }
    });
  });
  setInterval(() => void registration.update().catch(() => undefined), updateCheckMs);
}

/**
 * Registers the service worker once the page has loaded, so that its downloads of the app's
 * files never compete with the first start. A development build never registers: a worker
 * left over from an export would otherwise answer the development server's pages from its
 * cache.
 */
export const registerServiceWorker = (() => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(serviceWorkerUrl, { scope: '/' })
      .then(follow, (error: unknown) => {
        log('Service worker not registered: ' + String(error));
      });
  };
  // A new worker taking over a window that already had one is a new version, taken in this
  // window or another: the old version's files may no longer be there to load, and a window
  // left on them would run a mix of the two. The first visit's worker claims a window that had
  // none, which needs no reload.
  const updating = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (taking || updating) window.location.reload();
  });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}) satisfies ServiceWorkerRegistrar['registerServiceWorker'];

export const watchNewVersion = ((listener: () => void) => {
  listeners.add(listener);
  if (waiting !== undefined) listener();
  return () => listeners.delete(listener);
}) satisfies ServiceWorkerRegistrar['watchNewVersion'];

/** Workbox's worker starts when told to skip waiting; the page reloads once it controls it. */
export const takeNewVersion = (() => {
  if (waiting === undefined) return;
  taking = true;
  waiting.postMessage({ type: 'SKIP_WAITING' });
}) satisfies ServiceWorkerRegistrar['takeNewVersion'];
