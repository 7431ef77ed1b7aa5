export interface FocusHolder {
  /**
   * Moves the keyboard focus into `container` (a host view) and keeps Tab and Shift+Tab cycling
   * inside it. Answers the release, which gives the focus back to where it was before.
   */
  holdFocus(container: unknown): () => void;
  /**
   * Puts the keyboard focus on `target` (a host view) when a screen opens, without scrolling
   * anything to it; a heading can take it too.
   */
  moveFocus(target: unknown): void;
}
