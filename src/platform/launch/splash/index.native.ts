import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

export type { Splash } from './types';

// Both refuse when there is no native splash screen left to hold (a reload, Expo Go): the app
// then simply shows, which is all either call is for.
function ignore() {}

/** Asks the system launch screen to stay until hideSplash. */
export const keepSplash = function keepSplash() {
  SplashScreen.preventAutoHideAsync().catch(ignore);
} satisfies Splash['keepSplash'];

/** Lets the system launch screen go. */
export const hideSplash = function hideSplash() {
  SplashScreen.hideAsync().catch(ignore);
} satisfies Splash['hideSplash'];

/** A phone's launch screen shows no picture of the app's to hand over. */
export const pictureShown: Splash['pictureShown'] = () => {};
