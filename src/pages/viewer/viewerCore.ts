import type { PreferencesStore } from '../../platform/preferences/types';
import type { ViewerUnit } from './unit';

export const favouritesKey = 'key';

/**
 * What both full-screen viewers share: their state fields, the favourites operations and the
 * guarded state change. Each viewer kind extends it with its own documented differences.
 * Nothing reaches the screen once `dispose` has run.
 */
export abstract class ViewerCore {
  adLoaded = false;
  prefs: PreferencesStore | undefined = undefined;
  favList: string[] | undefined = undefined;
  isFavourite = false;
  showProgress = false;
  progressText = '';

  private open = true;
  private prefsReady: Promise<PreferencesStore | undefined> = Promise.resolve(undefined);

  constructor(
    readonly unit: ViewerUnit,
    private readonly rebuild: () => void,
    private readonly openPreferences: () => Promise<PreferencesStore>,
  ) {}

  /** Applies a change and rebuilds the screen; a closed viewer is left untouched. */
  setState(change?: () => void): void {
    if (!this.open) return;
    change?.();
    this.rebuild();
  }

  /** Marks the viewer open again; every opening of a viewer starts with it. */
  protected reopen(): void {
    this.open = true;
  }

  dispose(): void {
    this.open = false;
  }

  /** Every rebuild shows the page of the last action (or the opening page). */
  showPageOfLastAction(): number {
    this.unit.ostrelsvariable = this.unit.indexofaction;
    return this.unit.ostrelsvariable ?? 0;
  }

  /** Starts loading an interstitial ad; the ads action fills this in. */
  _loadInterstitialAd(): void {}

  /** Starts the storage permission request; the download action fills this in. */
  requestPermissions(): void {}

  /** The download button's action; not available yet. */
  download(_address: string, _position: number): void {}

  /** The set-wallpaper button's action; not available yet. */
  setwallpaper(_address: string, _position: number): void {}

  /** Obtains the preferences store into `prefs`. */
  _update(): Promise<void> {
    this.prefsReady = this.openPreferences().then(
      (prefs) => {
        if (this.open) this.prefs = prefs;
        return prefs;
      },
      () => undefined,
    );
    return this.prefsReady.then(() => undefined);
  }

  /**
   * Settles once `_update` has answered, or after `limitMs` if the store is slow, so that
   * pages can be held back until their hearts can be drawn right.
   */
  protected preferencesAnswered(limitMs: number): Promise<void> {
    return new Promise((settle) => {
      const timer = setTimeout(settle, limitMs);
      void this.prefsReady.then(() => {
        clearTimeout(timer);
        settle();
      });
    });
  }

  abstract _getList(): string[] | undefined;

  abstract checkfavourites(address: string): void;

  /** Writes the list under the favourites key and answers with the store's success flag. */
  async _saveList(list: readonly string[]): Promise<boolean> {
    return this.prefs ? this.prefs.setStringList(favouritesKey, list) : false;
  }

  /** The favourite toggle: adds the address when absent, else removes its first copy. */
  async setfavourites(address: string, position: number): Promise<void> {
    // A heart tapped before the store has opened waits for it rather than being lost.
    if (this.prefs === undefined) await this.prefsReady;
    if (!this.open || this.prefs === undefined) return;
    this.unit.indexofaction = position;
    this.checkfavourites(address);
    const list = this._getList() ?? [];
    if (!this.isFavourite) {
      list.push(address);
    } else {
      const first = list.indexOf(address);
      if (first >= 0) list.splice(first, 1);
    }
    this.favList = list;
    void this._saveList(list);
    this.setState();
  }

  protected containsAddress(list: readonly string[], address: string): boolean {
    let found = false;
    for (const item of list) {
      if (item === address) found = true;
    }
    return found;
  }
}
