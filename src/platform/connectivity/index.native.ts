import { isInFront, watchForeground } from '../window/foreground';
import { settings } from '../../settings';
import { reachability } from './reachability';
import type { Connectivity } from './types';

export type { Connectivity, ConnectivityListener } from './types';

// The catalogue's own host: the one whose answer the screens wait for. The Firestore SDK speaks
// to this one; a published catalogue file or the demo images to theirs.
function probeAddress(): string | undefined {
  let read;
  try {
    read = settings();
  } catch {
    // Bad settings stop the app with their own message; they say nothing about the network.
    return undefined;
  }
  const { firebase, catalogueFile, demoImageBase } = read;
  if (firebase !== undefined && firebase.emulator === undefined) {
    return 'https://firestore.googleapis.com/';
  }
  if (catalogueFile !== undefined && /^https?:\/\//.test(catalogueFile)) return catalogueFile;
  return demoImageBase;
}

// Any answer at all, whatever its status, means the network reaches the host.
const probe = async (signal: AbortSignal) => {
  const address = probeAddress();
  if (address === undefined) return;
  await fetch(address, { method: 'HEAD', cache: 'no-store', signal });
};

const phone = reachability({ probe, foreground: { isInFront, watchForeground } });

/** Whether the last look found the network; true until one finds none. */
export const isOnline = phone.isOnline satisfies Connectivity['isOnline'];

/** Follows the network as the probes find it; the first watcher starts them. */
export const watchConnectivity =
  phone.watchConnectivity satisfies Connectivity['watchConnectivity'];
