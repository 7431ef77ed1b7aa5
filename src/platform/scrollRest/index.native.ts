import { useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { RestListener, ScrollRest } from './types';

export type {
  RestListener,
  Scrollable,
  ScrollRest,
  ScrollRestProps,
  ScrollRestWatch,
} from './types';

/**
 * A swipe ends in momentum, and so does an animated scroll; a finger lifted exactly on a page
 * starts no momentum, so the end of the drag reports too.
 */
export const useScrollRest = function useScrollRest(_list, onRest: RestListener) {
  // An end event crosses to JavaScript after its scroll has finished, so it can arrive after
  // the app has started the next one, carrying the old offset. Until the list has moved again
  // such an event speaks of a scroll that is no longer the last.
  const awaitingMove = useRef(false);
  const report = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!awaitingMove.current) onRest(event.nativeEvent.contentOffset.x);
  };
  return {
    props: {
      onMomentumScrollEnd: report,
      onScrollEndDrag: report,
      onScroll: () => {
        awaitingMove.current = false;
      },
    },
    scrolling: () => {
      awaitingMove.current = true;
    },
  };
} satisfies ScrollRest['useScrollRest'];
