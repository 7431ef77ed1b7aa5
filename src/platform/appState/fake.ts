/*
 * Keeps one module-wide foreground flag and a set of listeners, so a test can switch the app's
 * state and have its watchers told synchronously; reset puts the flag and the set back.
 */
import type { AppForeground, ForegroundListener } from './types';

export type { AppForeground, ForegroundListener } from './types';

const listeners = new Set<ForegroundListener>();
let front = true;

/** Sends the app to the background and back, as the user switching apps would. */
export const fakeForeground = {
  set(inFront: boolean) {
    if (inFront === front) return;
    front = inFront;
    // The copy keeps a listener added during this round out of it.
    for (const listener of [...listeners]) listener(inFront);
  },
  reset() {
    front = true;
    listeners.clear();
  },
};

export const isInFront = (() => front) satisfies AppForeground['isInFront'];

export const watchForeground = function watchForeground(listener) {
  listeners.add(listener);
  return () => listeners.delete(listener);
} satisfies AppForeground['watchForeground'];
