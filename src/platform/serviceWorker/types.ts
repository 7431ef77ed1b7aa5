export interface ServiceWorkerRegistrar {
  /** Registers the site's service worker where there is one (an exported web build). */
  registerServiceWorker(): void;
  /**
   * Calls `listener` once a new version of the site has been installed and waits for this
   * window; answers the unsubscribe. Never called where there is no service worker.
   */
  watchNewVersion(listener: () => void): () => void;
  /** Starts the waiting version and reloads this window with it. */
  takeNewVersion(): void;
}
