import type { RefObject } from 'react';
import type { ScrollViewProps } from 'react-native';

/** Any list or scroll view: on the web its scrollable node is the DOM element that scrolls. */
export type Scrollable = { getScrollableNode(): unknown };

/** Receives the horizontal offset at which the list has stopped. */
export type RestListener = (offsetX: number) => void;

/** What the list must be given so that its rests are reported. */
export type ScrollRestProps = Pick<
  ScrollViewProps,
  'onMomentumScrollEnd' | 'onScrollEndDrag' | 'onScroll'
>;

export type ScrollRestWatch = {
  /** To be spread into the list's props. */
  readonly props: ScrollRestProps;
  /**
   * To be called just before the app scrolls the list itself: a rest seen before is no longer
   * the list's last word, even when its report is still on the way.
   */
  scrolling(): void;
};

export interface ScrollRest {
  /**
   * Reports every time the list comes to rest, after a swipe or a scroll the app started; a
   * scroll cut short by another may also report where it was cut off.
   */
  useScrollRest(list: RefObject<Scrollable | null>, onRest: RestListener): ScrollRestWatch;
}
