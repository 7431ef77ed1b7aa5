import { useIsFocused, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { returnFocus } from '../../platform/focus';

type Opened = {
  readonly position: number;
  /** The list has been out of view since: a return to it gives the card its focus back. */
  readonly left: boolean;
};

// Kept outside the lists, by screen: a tab page is taken down while a screen covers it, and built
// again when the user comes back to it; and each list of a stack (the grid, a category's list)
// has its own card to come back to.
const lastOpened = new Map<string, Opened>();
// The screens a user can go back through; older entries are of screens long closed.
const screensKept = 8;

export type FocusReturn = {
  /** Called as card `position` opens its screen. */
  readonly opened: (position: number) => void;
  /** The ref callback of card `position`'s control. */
  readonly cardRef: (position: number, element: unknown) => void;
};

/**
 * Gives the keyboard focus back to the card that opened the screen the user has come back from
 * (by Escape, the back control or the browser's back), so that the next Tab goes on from there
 * instead of from the page's start. The card may be drawn only after the list is again in view.
 */
export function useFocusReturn(): FocusReturn {
  const screen = useRoute().key;
  const focused = useIsFocused();
  const inView = useRef(focused);
  const cards = useRef(new Map<number, unknown>());

  const giveBack = useCallback(() => {
    const opened = lastOpened.get(screen);
    if (!inView.current || opened === undefined || !opened.left) return;
    const card = cards.current.get(opened.position);
    if (card === undefined) return;
    lastOpened.delete(screen);
    returnFocus(card);
  }, [screen]);

  useEffect(() => {
    inView.current = focused;
    if (!focused) return;
    giveBack();
    // Run as the list goes out of view, whether it stays built under the new screen or not.
    return () => {
      const opened = lastOpened.get(screen);
      if (opened !== undefined) lastOpened.set(screen, { ...opened, left: true });
    };
  }, [focused, giveBack, screen]);

  const opened = useCallback(
    (position: number) => {
      lastOpened.delete(screen);
      lastOpened.set(screen, { position, left: false });
      for (const old of lastOpened.keys()) {
        if (lastOpened.size <= screensKept) break;
        lastOpened.delete(old);
      }
    },
    [screen],
  );

  const cardRef = useCallback(
    (position: number, element: unknown) => {
      if (element === null) {
        cards.current.delete(position);
        return;
      }
      cards.current.set(position, element);
      giveBack();
    },
    [giveBack],
  );

  return { opened, cardRef };
}
