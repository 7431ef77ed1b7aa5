export type ForegroundListener = (inFront: boolean) => void;

export interface AppForeground {
  /** Whether the app is on screen now (not in the background, not a hidden browser tab). */
  isInFront(): boolean;
  /** Calls `listener` each time the app comes to the front or leaves it; answers the unsubscribe. */
  watchForeground(listener: ForegroundListener): () => void;
}
