import { AppState } from 'react-native';

import type { AppForeground } from './types';

export type { AppForeground, ForegroundListener } from './types';

// react-native-web answers from the page's visibility, so a hidden tab counts as background.
// "inactive" (iOS's app switcher, a system sheet over the app) is not in front either.
const inFront = (state: string | null | undefined) => state === 'active';

/** Whether the app is on screen now. */
export const isInFront = (() =>
  inFront(AppState.currentState)) satisfies AppForeground['isInFront'];

/** Reports the app coming to the front or leaving it. */
export const watchForeground = function watchForeground(listener) {
  let last = isInFront();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = inFront(state);
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription.remove();
} satisfies AppForeground['watchForeground'];
