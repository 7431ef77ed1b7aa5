import type { Key, Keys } from './types';

export type { Key, KeyListener, Keys } from './types';

const keys: ReadonlySet<string> = new Set<Key>(['ArrowLeft', 'ArrowRight', 'Escape']);

function typedIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** Listens on the whole window, so that a key works wherever the focus is on the page. */
export const listenToKeys = function listenToKeys(listener) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!keys.has(event.key) || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (typedIntoField(event.target)) return;
    // A focused scroll container would otherwise scroll by itself as well.
    event.preventDefault();
    listener(event.key as Key);
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
} satisfies Keys['listenToKeys'];
