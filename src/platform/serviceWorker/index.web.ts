import { log } from '../log';
import type { ServiceWorkerRegistrar } from './types';

// Written into the export by scripts/build-service-worker.mjs; the development server has none.
const serviceWorkerUrl = '/sw.js';

/**
 * Registers the service worker once the page has loaded, so that its downloads of the app's
 * files never compete with the first start. A development build never registers: a worker
 * left over from an export would otherwise answer the development server's pages from its
 * cache.
 */
export const registerServiceWorker = (() => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' }).catch((error: unknown) => {
      log('Service worker not registered: ' + String(error));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}) satisfies ServiceWorkerRegistrar['registerServiceWorker'];
