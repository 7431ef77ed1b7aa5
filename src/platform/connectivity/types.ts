export type ConnectivityListener = (online: boolean) => void;

export interface Connectivity {
  /** Whether the device has a network connection now, as far as the platform can tell. */
  isOnline(): boolean;
  /** Calls `listener` each time the connection comes or goes; answers the unsubscribe. */
  watchConnectivity(listener: ConnectivityListener): () => void;
}
