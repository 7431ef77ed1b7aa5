import type { Connectivity } from './types';

export type { Connectivity, ConnectivityListener } from './types';

// navigator.onLine is false only when the device has no network at all; a network without a
// way out still counts as online, so the app never claims to be offline when it is not.
export const isOnline = (() =>
  typeof navigator === 'undefined' ||
  navigator.onLine !== false) satisfies Connectivity['isOnline'];

/** Follows the browser's online and offline events. */
export const watchConnectivity = function watchConnectivity(listener) {
  let last = isOnline();
  const changed = () => {
    const now = isOnline();
    if (now === last) return;
    last = now;
    listener(now);
  };
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
} satisfies Connectivity['watchConnectivity'];
