import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity, ConnectivityListener } from './types';

// The system's own word on the network, not a request of ours: Android reports whether the
// network is validated, and nothing asks a host (the library's probe goes to Google's).
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: true });

/**
 * Online unless the system says there is no connection, or that the one there is reaches
 * nothing; "not known yet" counts as online, so the app never claims to be offline when it is not.
 */
export function onlineIn(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let lastKnown = true;
void NetInfo.fetch().then(
  (state) => (lastKnown = onlineIn(state)),
  () => undefined,
);

/** Whether the system last said the device is online; true until it has said otherwise. */
export const isOnline = (() => lastKnown) satisfies Connectivity['isOnline'];

/** Follows the system's reports of the network; each watcher hears only the changes. */
export const watchConnectivity = function watchConnectivity(listener) {
  let last = lastKnown;
  return NetInfo.addEventListener((state) => {
    const now = onlineIn(state);
    lastKnown = now;
    if (now === last) return;
    last = now;
    listener(now);
  });
} satisfies Connectivity['watchConnectivity'];
