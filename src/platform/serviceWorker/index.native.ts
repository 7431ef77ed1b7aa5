import type { ServiceWorkerRegistrar } from './types';

// A phone app carries its own files; there is nothing to register, and its updates come
// through the store.
export const registerServiceWorker: ServiceWorkerRegistrar['registerServiceWorker'] = () => {};

export const watchNewVersion: ServiceWorkerRegistrar['watchNewVersion'] = () => () => {};

export const takeNewVersion: ServiceWorkerRegistrar['takeNewVersion'] = () => {};
