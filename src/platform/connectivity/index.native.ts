import type { Connectivity } from './types';

export type { Connectivity, ConnectivityListener } from './types';

// The phone app always answers online: it has no network-state module, and what it shows
// offline comes from the image disk cache and Firestore's memory cache whatever this says. The
// offline line and the needs-a-connection text are therefore the web app's.
export const isOnline: Connectivity['isOnline'] = () => true;

export const watchConnectivity: Connectivity['watchConnectivity'] = () => () => {};
