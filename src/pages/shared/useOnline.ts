import { useSyncExternalStore } from 'react';

import { isOnline, watchConnectivity } from '../../platform/connectivity';

const subscribe = (changed: () => void) => watchConnectivity(changed);

/** Whether the device is online now; the component re-renders when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
