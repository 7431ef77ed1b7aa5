import type { Splash } from './types';

/** What the app last asked of the launch screen. */
export const fakeSplash = {
  state: 'shown' as 'shown' | 'kept' | 'hidden',
  /** The pictures the app said it has drawn, in order. */
  shown: [] as string[],
  reset() {
    fakeSplash.state = 'shown';
    fakeSplash.shown = [];
  },
};

export const keepSplash = function keepSplash() {
  if (fakeSplash.state === 'shown') fakeSplash.state = 'kept';
} satisfies Splash['keepSplash'];

export const hideSplash = function hideSplash() {
  fakeSplash.state = 'hidden';
} satisfies Splash['hideSplash'];

export const pictureShown = function pictureShown(address: string) {
  fakeSplash.shown.push(address);
} satisfies Splash['pictureShown'];
