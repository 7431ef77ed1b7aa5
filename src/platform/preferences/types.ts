export interface PreferencesStore {
  /** A fresh copy of the string list under `key`; undefined when absent or not a list. */
  getStringList(key: string): string[] | undefined;
  /** Whether anything at all is stored under `key`, readable or not. */
  containsKey(key: string): boolean;
  /**
   * Visible to reads at once; resolves with whether the device write succeeded. After a failed
   * write, reads answer what the device holds again (unless a later write is on its way).
   */
  setStringList(key: string, list: readonly string[]): Promise<boolean>;
  /**
   * Marks `key` as holding a copy the app can do without: when the device refuses a write of
   * another key, it is removed to make room and that write is tried once more.
   */
  giveWayOnFull(key: string): void;
  /**
   * Calls `listener` with the key whenever a value changes without this store writing it (another
   * window of the app), or a failed write has put a value back. Answers the unsubscribe.
   */
  watch(listener: (key: string) => void): () => void;
}

export type OpenPreferences = () => Promise<PreferencesStore>;
