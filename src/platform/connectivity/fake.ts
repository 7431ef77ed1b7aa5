import type { Connectivity, ConnectivityListener } from './types';

export type { Connectivity, ConnectivityListener } from './types';

const listeners = new Set<ConnectivityListener>();
let online = true;

/** Takes the device off the network and back, as a browser's offline mode would. */
export const fakeConnectivity = {
  set(isNowOnline: boolean) {
    if (isNowOnline === online) return;
    online = isNowOnline;
    for (const listener of [...listeners]) listener(isNowOnline);
  },
  reset() {
    online = true;
    listeners.clear();
  },
};

export const isOnline = (() => online) satisfies Connectivity['isOnline'];

export const watchConnectivity = function watchConnectivity(listener) {
  listeners.add(listener);
  return () => listeners.delete(listener);
} satisfies Connectivity['watchConnectivity'];
