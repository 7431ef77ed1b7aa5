export interface ServiceWorkerRegistrar {
  /** Registers the site's service worker where there is one (an exported web build). */
  registerServiceWorker(): void;
}
