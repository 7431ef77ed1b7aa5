import type { Splash } from './types';

/** What the app last asked of the launch screen. */
export const fakeSplash = {
  state: 'shown' as 'shown' | 'kept' | 'hidden',
  reset() {
    fakeSplash.state = 'shown';
  },
};

export const keepSplash = function keepSplash() {
  if (fakeSplash.state === 'shown') fakeSplash.state = 'kept';
} satisfies Splash['keepSplash'];

export const hideSplash = function hideSplash() {
  fakeSplash.state = 'hidden';
} satisfies Splash['hideSplash'];
