// The app's side of the taps made on the page's own first frame (src/firstFrame/pageScript.ts):
// taken as the app draws its first frame, so that no tap is the page's and the app's both, and
// done once its navigation is ready, one after the other, as the user made them.
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import { takeTapsName, tapsDoneEvent, type FrameTap } from './handOver';

type PageWindow = { [takeTapsName]?: () => readonly FrameTap[] };

// Should a tap change nothing (the screen it opens is already there), the next one still comes.
const stepWaitMs = 500;
// The browser's answer to a step back in its history may take this long on a busy page.
const historyWaitMs = 1000;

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
  }
}

/**
 * Calls `then` once the app's state has next changed, or after `waitMs` should it not: in a task
 * after the change, once the container has written it into the browser's history (it reads the
 * state as it stands then, so that a change made at once would be taken as part of this one).
 */
function afterStateChange(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  waitMs: number,
  then: () => void,
): void {
  let done = false;
  const onward = () => {
    if (done) return;
    done = true;
    unsubscribe();
    clearTimeout(timer);
    setTimeout(then, 0);
  };
  const unsubscribe = navigation.addListener('state', onward);
  const timer = setTimeout(onward, waitMs);
}

/**
 * Does the taps taken, each once the one before has changed the app's state: the browser's
 * history then gets an entry for each, as it would for the same taps on the app. The app opened
 * at the address the taps reached, over the entries the page added for them: it first goes back
 * over those to the address it would have opened at, so that its own history knows each entry
 * it adds (its back then goes back in the browser's history instead of writing a second one).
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
    afterStateChange(navigation, stepWaitMs, () => next(index + 1));
    doTap(navigation, tap);
  };
  const start = () => {
    afterStateChange(navigation, historyWaitMs, () => next(0));
    window.history.go(-taps.length);
  };
  // After the container's own effects of its first frame, among them the one that writes the
  // address it opened at into the browser's history: done before, a tap would replace that
  // entry instead of adding its own.
  if (taps.length > 0) setTimeout(start, 0);
}
