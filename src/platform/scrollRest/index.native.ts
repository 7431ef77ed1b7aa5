import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { RestListener, ScrollRest } from './types';

export type { RestListener, Scrollable, ScrollRest, ScrollRestProps } from './types';

/**
 * A swipe ends in momentum, and so does an animated scroll; a finger lifted exactly on a page
 * starts no momentum, so the end of the drag reports too.
 */
export const useScrollRest = function useScrollRest(_list, onRest: RestListener) {
  const report = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onRest(event.nativeEvent.contentOffset.x);
  return { onMomentumScrollEnd: report, onScrollEndDrag: report };
} satisfies ScrollRest['useScrollRest'];
