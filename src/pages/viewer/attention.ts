import { isInFront, watchForeground } from '../../platform/window/foreground';
import { resetForTests } from '../../testReset';

const adListeners = new Set<() => void>();
let adCovering = false;
resetForTests(() => {
  adCovering = false;
  adListeners.clear();
});

/** Records whether an interstitial covers the app: a message under it is seen by no one. */
export function setAdCovering(covering: boolean): void {
  if (covering === adCovering) return;
  adCovering = covering;
  for (const listener of [...adListeners]) listener();
}

/** Whether the user can see the app now: it is in front and no interstitial covers it. */
export function appSeen(): boolean {
  return isInFront() && !adCovering;
}

/**
 * Calls `fire` once the app has been seen for `ms` in one stretch: the time stops while the app
 * is in the background or under an ad, and starts afresh when it is seen again. Answers a cancel.
 */
export function afterSeenFor(ms: number, fire: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const update = () => {
    if (appSeen()) {
      timer ??= setTimeout(() => {
        cancel();
        fire();
      }, ms);
    } else if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
  adListeners.add(update);
  const stopWatching = watchForeground(update);
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    adListeners.delete(update);
    stopWatching();
  };
  update();
  return cancel;
}
