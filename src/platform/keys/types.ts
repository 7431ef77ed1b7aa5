/** The keys a screen can ask for. */
export type Key = 'ArrowLeft' | 'ArrowRight' | 'Escape';

export type KeyListener = (key: Key) => void;

export interface Keys {
  /**
   * Calls `listener` for every press of one of the keys that is not typed into a text field and
   * comes without a modifier; answers the function that stops listening.
   */
  listenToKeys(listener: KeyListener): () => void;
}
