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
  /** Puts the keyboard focus on the first control inside `container` (a host view), as `moveFocus`. */
  moveFocusInto(container: unknown): void;
  /**
   * Gives the keyboard focus back to `target` (a host view) when the user returns to it, scrolling
   * it into view if it has gone out of it meanwhile.
   */
  returnFocus(target: unknown): void;
}
