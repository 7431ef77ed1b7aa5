import type { KeyListener, Keys } from './types';

export type { Key, KeyListener, Keys } from './types';

/** Hears nothing: the app is driven by touch on phones. */
export const listenToKeys = function listenToKeys(_listener: KeyListener) {
  return () => {};
} satisfies Keys['listenToKeys'];
