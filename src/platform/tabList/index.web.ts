/*
 * Moves focus and selection between the tabs of one container by keyboard. The DOM holds the
 * state: the tabs are queried afresh on each pass and key press, so tabs added later are covered.
 * A mutation observer reapplies the tab stops when the selection changes or a render overwrites
 * them.
 */
import type { TabList } from './types';

export type { TabList } from './types';

const moves: Readonly<Record<string, (index: number, count: number) => number>> = {
  // Adding count keeps the remainder from going negative: from tab 0 of 3, (0 - 1 + 3) % 3 gives
  // 2.
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowRight: (index, count) => (index + 1) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** react-native-web hands a host view's ref over as its DOM element. */
export const keyboardTabList = function keyboardTabList(container, select) {
  if (!(container instanceof HTMLElement)) return () => {};
  const tabs = () => [...container.querySelectorAll<HTMLElement>('[role="tab"]')];
  // Only the selected tab is reached by Tab; the others by the arrows.
  const rove = () => {
    for (const tab of tabs()) {
      const tabIndex = tab.getAttribute('aria-selected') === 'true' ? '0' : '-1';
      // The observer watches tabindex too, so an unconditional write would trigger this pass again
      // without end.
      if (tab.getAttribute('tabindex') !== tabIndex) tab.setAttribute('tabindex', tabIndex);
    }
  };
  const observer = new MutationObserver(rove);
  observer.observe(container, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'tabindex'],
  });
  rove();
  const onKeyDown = (event: KeyboardEvent) => {
    const move = moves[event.key];
    const all = tabs();
    const from = all.indexOf(event.target as HTMLElement);
    if (move === undefined || from === -1 || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const to = move(from, all.length);
    select(to);
    all[to]?.focus();
  };
  container.addEventListener('keydown', onKeyDown);
  return () => {
    observer.disconnect();
    container.removeEventListener('keydown', onKeyDown);
  };
} satisfies TabList['keyboardTabList'];
