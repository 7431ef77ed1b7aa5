import type { RestListener } from './types';

/** What rest detection needs of the element that scrolls. */
export type ScrollingElement = {
  readonly scrollLeft: number;
  addEventListener(type: 'scroll' | 'scrollend', listener: () => void): void;
  removeEventListener(type: 'scroll' | 'scrollend', listener: () => void): void;
};

export type RestWatch = {
  /** The app is about to scroll the element itself. */
  scrolling(): void;
  stop(): void;
};

// Without scrollend, a list that has not moved for this long is at rest.
const stillMs = 150;
// With scrollend, a scroll sequence whose end never comes is taken as over after this long.
const lostEndMs = 4 * stillMs;
// Snapping can still nudge the list just after a scrollend.
const settleMs = 50;

/**
 * Calls `onRest` with the element's offset each time it has come to rest, read when the rest is
 * confirmed. Chromium queues the scrollend of a smooth scroll that has just finished and may
 * dispatch it after the app has started the next one, while the offset still stands where the
 * first ended: a rest confirmed after `scrolling()` only counts once the list has been still
 * again for a while, whatever events were queued before.
 */
export function watchRests(
  element: ScrollingElement,
  onRest: RestListener,
  hasScrollEnd: boolean,
): RestWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set by the app's own scroll until the element has scrolled: an end seen meanwhile is the
  // late end of an earlier scroll.
  let awaitingMove = false;
  const confirmAfter = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      awaitingMove = false;
      onRest(element.scrollLeft);
    }, ms);
  };
  const onScroll = () => {
    awaitingMove = false;
    confirmAfter(hasScrollEnd ? lostEndMs : stillMs);
  };
  const onScrollEnd = () => {
    if (!awaitingMove) confirmAfter(settleMs);
  };
  element.addEventListener('scroll', onScroll);
  if (hasScrollEnd) element.addEventListener('scrollend', onScrollEnd);
  return {
    scrolling() {
      awaitingMove = true;
      // A scroll to where the list already stands moves nothing and ends in no event.
      confirmAfter(hasScrollEnd ? lostEndMs : stillMs);
    },
    stop() {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      if (hasScrollEnd) element.removeEventListener('scrollend', onScrollEnd);
    },
  };
}
