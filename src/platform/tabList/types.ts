export interface TabList {
  /**
   * Gives the tabs inside `container` (a host view) the keyboard of a tab list: only the
   * selected tab is a Tab stop, and the arrow keys, Home and End move to another tab and select
   * it through `select(index)`. Answers the release.
   */
  keyboardTabList(container: unknown, select: (index: number) => void): () => void;
}
