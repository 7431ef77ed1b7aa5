import type { ServiceWorkerRegistrar } from './types';

// A phone app carries its own files; there is nothing to register.
export const registerServiceWorker: ServiceWorkerRegistrar['registerServiceWorker'] = () => {};
