import { useEffect, useRef } from 'react';

import type { RestListener, ScrollRest } from './types';
import { watchRests, type RestWatch } from './watchRests';

export type {
  RestListener,
  Scrollable,
  ScrollRest,
  ScrollRestProps,
  ScrollRestWatch,
} from './types';

/**
 * react-native-web emits no momentum events; the browser's own scrollend (or, without it, a
 * pause in the scroll events) says when a swipe, its snapping and any smooth scroll are over.
 */
export const useScrollRest = function useScrollRest(list, onRest: RestListener) {
  const latest = useRef(onRest);
  const watch = useRef<RestWatch | undefined>(undefined);
  useEffect(() => {
    latest.current = onRest;
  });
  useEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    const started = watchRests(node, (offset) => latest.current(offset), 'onscrollend' in window);
    watch.current = started;
    return () => {
      started.stop();
      watch.current = undefined;
    };
  }, [list]);
  return { props: {}, scrolling: () => watch.current?.scrolling() };
} satisfies ScrollRest['useScrollRest'];
