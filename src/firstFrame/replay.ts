// The app's side of the taps made on the page's own first frame (src/firstFrame/pageScript.ts):
// taken as the app draws its first frame, so that no tap is the page's and the app's both, and
// done once its navigation is ready, one after the other, as the user made them.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import { takeTapsName, tapsDoneEvent, type FrameTap } from './handOver';

type PageWindow = { [takeTapsName]?: () => readonly FrameTap[] };

// Should a tap change nothing (the screen it opens is already there), the next one still comes.
const stepWaitMs = 500;

let taken: readonly FrameTap[] = [];

/** Takes the taps made on the page's frame: from now on the app's own controls take them. */
export function takeFrameTaps(): void {
  taken = (globalThis as PageWindow)[takeTapsName]?.() ?? [];
}

function doTap(navigation: NavigationContainerRefWithCurrent<RootStackParamList>, tap: FrameTap) {
  switch (tap.kind) {
    case 'open':
      navigation.dispatch(StackActions.push('WallScreen', { category: tap.category }));
      break;
    case 'tab':
      navigation.navigate('SelectedCandidate', { screen: tap.tab });
      break;
    case 'back':
      if (navigation.canGoBack()) navigation.goBack();
      break;
  }
}

/**
 * Does the taps taken, each once the one before has changed the app's state: the browser's
 * history then gets an entry for each, as it would for the same taps on the app.
 */
export function replayFrameTaps(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  const taps = taken;
  taken = [];
  const next = (index: number) => {
    const tap = taps[index];
    if (tap === undefined) {
      // What the page's frame showed after the taps can go now.
      window.dispatchEvent(new Event(tapsDoneEvent));
      return;
    }
    let done = false;
    const onward = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(timer);
      next(index + 1);
    };
    const unsubscribe = navigation.addListener('state', onward);
    const timer = setTimeout(onward, stepWaitMs);
    doTap(navigation, tap);
  };
  // After the container's own effects of its first frame, among them the one that writes the
  // address it opened at into the browser's history: a tap done before would replace that
  // entry instead of adding its own.
  if (taps.length > 0) setTimeout(() => next(0), 0);
}
