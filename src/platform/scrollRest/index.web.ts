import { useEffect, useRef } from 'react';

import type { RestListener, ScrollRest } from './types';

export type { RestListener, Scrollable, ScrollRest, ScrollRestProps } from './types';

// Browsers without the scrollend event: a list that has not moved for this long is at rest.
const stillMs = 150;

/**
 * react-native-web emits no momentum events; the browser's own scrollend says when a swipe,
 * its snapping and any smooth scroll are over.
 */
export const useScrollRest = function useScrollRest(list, onRest: RestListener) {
  const latest = useRef(onRest);
  useEffect(() => {
    latest.current = onRest;
  });
  useEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    const report = () => latest.current(node.scrollLeft);
    if ('onscrollend' in window) {
      node.addEventListener('scrollend', report);
      return () => node.removeEventListener('scrollend', report);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(report, stillMs);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      node.removeEventListener('scroll', onScroll);
    };
  }, [list]);
  return {};
} satisfies ScrollRest['useScrollRest'];
