import { resetForTests } from '../../testReset';
import type { Key, KeyListener, Keys } from './types';

export type { Key, KeyListener, Keys } from './types';

const listeners = new Set<KeyListener>();

/** Presses keys for a test, as a keyboard would on the web. */
export const fakeKeys = {
  press(key: Key) {
    for (const listener of [...listeners]) listener(key);
  },
  /** How many screens are listening right now. */
  get listening() {
    return listeners.size;
  },
  reset() {
    listeners.clear();
  },
};

resetForTests(() => fakeKeys.reset());

export const listenToKeys = function listenToKeys(listener) {
  listeners.add(listener);
  return () => listeners.delete(listener);
} satisfies Keys['listenToKeys'];
