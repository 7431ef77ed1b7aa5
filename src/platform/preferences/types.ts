export interface PreferencesStore {
  /** A fresh copy of the string list under `key`; undefined when absent or not a string list. */
  getStringList(key: string): string[] | undefined;
  /** Whether anything at all is stored under `key`, readable or not. */
  containsKey(key: string): boolean;
  /** Visible to reads at once; resolves with whether the device write succeeded. */
  setStringList(key: string, list: readonly string[]): Promise<boolean>;
}

export type OpenPreferences = () => Promise<PreferencesStore>;
