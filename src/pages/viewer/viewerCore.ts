import type { AdEventListener } from '../../platform/ads/types';
import { wallpaperUnavailable, type CropPosition } from '../../platform/channel/types';
import { formatDetails } from '../../platform/log/format';
import type { PreferencesStore } from '../../platform/preferences/types';
import { favouritesKey, favouritesMessages } from '../shared/favourites';
import {
  actionMessages,
  downloadToGallery,
  setWallpaper,
  type ActionViewer,
  type WallpaperChoice,
} from './action';
import { setAdCovering } from './attention';
import { platformServices, type ViewerServices } from './services';
import { redrawStatus, setNotice, rebuildViewers, statusOf, type ViewerUnit } from './unit';
import { wallpaperFile } from './wallpaperFile';

export type { WallpaperChoice } from './action';

/** What the viewer says when something other than a transfer goes wrong. */
export const viewerMessages = {
  ...favouritesMessages,
  ...actionMessages,
  noAddress: 'This wallpaper has no image address',
} as const;

type OpenDialog = {
  readonly address: string;
  readonly position: number;
  readonly closed: () => void;
};

/**
 * What both full-screen viewers share: their state fields, the opening and closing sequence,
 * the favourites operations, the interstitial ads and the actions. Each viewer kind supplies its
 * pages and its documented differences. A closed viewer's own fields are never touched again;
 * the unit's are, so that an action that outlives its viewer still ends, and is told, for the
 * next viewer of the kind.
 */
export abstract class ViewerCore<Item = unknown> {
  adLoaded = false;
  prefs: PreferencesStore | undefined = undefined;
  favList: string[] | undefined = undefined;
  isFavourite = false;
  /** The set-wallpaper choice dialog while it is open. */
  choosing: OpenDialog | undefined = undefined;

  private open = false;
  private prefsReady: Promise<PreferencesStore | undefined> = Promise.resolve(undefined);
  private stopWatchingPrefs: (() => void) | undefined;

  constructor(
    readonly unit: ViewerUnit,
    /** The position the viewer opens at. */
    readonly index: number,
    private readonly rebuild: () => void,
    protected readonly services: ViewerServices = platformServices,
  ) {}

  /** The pages, or undefined until the viewer has something to show. */
  abstract get items(): readonly Item[] | undefined;
  /** The image address of page `position`, or undefined when it has none. */
  abstract addressAt(position: number): string | undefined;
  abstract keyOf(item: Item, position: number): string;
  /** Starts delivering the pages; `closeSource` stops it. */
  protected abstract openSource(): void;
  protected abstract closeSource(): void;
  /** Logged when an interstitial is asked for before one has loaded. */
  protected abstract readonly notLoadedLine: string;
  abstract _getList(): string[] | undefined;
  abstract checkfavourites(address: string): void;

  /** How many pages there are in all, or undefined while that is not known. */
  get total(): number | undefined {
    return this.items?.length;
  }

  /** Why the viewer cannot show its pages at all, or undefined while it can. */
  get failure(): string | undefined {
    return undefined;
  }

  /** Tries again what `failure` says went wrong. */
  retryFailure(): void {
    void this._update();
  }

  // The status belongs to the unit, so a viewer opened while an action runs shows its progress.
  get showProgress(): boolean {
    return this.unit.showProgress;
  }

  get progressText(): string {
    return this.unit.progressText;
  }

  /** The description of the last failure or refusal, shown while nothing runs. */
  get notice(): string {
    return this.unit.notice;
  }

  /** Whether the system back must be refused: an action runs, from its very start. */
  get holdsBack(): boolean {
    return this.unit.showProgress || this.unit.actionRunning;
  }

  opening(): void {
    this.open = true;
    this.unit.openViewers.add(this.rebuild);
    this._loadInterstitialAd();
    void this._update();
    void this.requestPermissions();
    this.openSource();
    this.unit.ostrelsvariable = this.index;
    this.unit.indexofaction = this.index;
  }

  closing(): void {
    this.open = false;
    this.unit.openViewers.delete(this.rebuild);
    this.stopWatchingPrefs?.();
    this.stopWatchingPrefs = undefined;
    this.closeSource();
    this.choosing?.closed();
  }

  /**
   * Counts the rebuilds that may change what the pages draw. The dialog and the overlay going up
   * or down leave it as it is: the carousel is then not drawn again under them, which would take
   * the main thread just as a transfer starts.
   */
  pageChanges = 0;

  /** Applies a change to this viewer's fields and rebuilds it; a closed viewer is left alone. */
  setState(change?: () => void): void {
    this.pageChanges += 1;
    this.setCover(change);
  }

  /** Like `setState`, for a change of the dialog alone: the pages under it stay as drawn. */
  private setCover(change?: () => void): void {
    if (!this.open) return;
    change?.();
    this.rebuild();
    // A page that draws as before is not drawn again, and its status is drawn apart from it.
    redrawStatus(this.unit);
  }

  /** Every rebuild shows the page of the last action (or the opening page). */
  showPageOfLastAction(): number {
    this.unit.ostrelsvariable = this.unit.indexofaction;
    return this.unit.ostrelsvariable ?? 0;
  }

  /** The status text the action bar shows now. */
  statusText(): string {
    return statusOf(this.unit);
  }

  /** Tells the user `text` in the status, on whichever viewer of this kind is on screen. */
  say(text: string): void {
    setNotice(this.unit, text, this.services.noticeMs);
    rebuildViewers(this.unit);
  }

  /** A control of a page whose record has no usable address: says so instead of doing nothing. */
  noAddress(): void {
    if (this.refusesInput()) return;
    this.say(viewerMessages.noAddress);
  }

  // Under the dialog or the overlay nothing on the pages may act, whatever reaches a button.
  private refusesInput(): boolean {
    return this.choosing !== undefined || this.unit.actionRunning || !this.open;
  }

  /** Starts loading an interstitial ad with this viewer's listener. */
  _loadInterstitialAd(): void {
    this.services.ads.loadInterstitial(this.services.interstitialPlacement(), this.onAdEvent);
  }

  /** Shows the loaded interstitial at once, or logs that none has loaded. */
  _showInterstitialAd(): void {
    // An action that ends after its viewer has gone shows no ad over whatever is on screen now.
    if (!this.open) return;
    if (this.adLoaded) this.services.ads.showInterstitial();
    else this.services.log(this.notLoadedLine);
  }

  private readonly onAdEvent: AdEventListener = (kind, value) => {
    this.services.log('>> FAN > Interstitial Ad: ' + kind + ' --> ' + formatDetails(value));
    if (kind === 'displayed') setAdCovering(true);
    if (kind === 'dismissed' || kind === 'error') setAdCovering(false);
    // A closed viewer's field is no one's, and a load for it would only replace the next one's.
    if (!this.open) return;
    if (kind === 'loaded') this.adLoaded = true;
    if (kind === 'dismissed' && value.invalidated === true) {
      this.adLoaded = false;
      this._loadInterstitialAd();
    }
  };

  /**
   * Asks for the storage permission; the answer decides nothing, but the viewer rebuilds. Settles
   * once the user has answered (or the question failed).
   */
  requestPermissions(): Promise<void> {
    const rebuild = () => this.setState();
    return this.services.permissions.requestStoragePermission().then(rebuild, rebuild);
  }

  /** The download button: the image into the gallery, then an interstitial once it is there. */
  async download(address: string, position: number): Promise<void> {
    if (this.refusesInput()) return;
    const answered = this.requestPermissions();
    if (await this._getHttp(address, position, answered)) this._showInterstitialAd();
  }

  /**
   * Fetches the image with a running percentage under the overlay and hands it to the gallery
   * once the permission question (if one is on screen) has been answered. Answers whether it was
   * saved; a failure ends the action with its description instead.
   */
  _getHttp(
    address: string,
    position: number,
    permissionAnswered: Promise<void> = Promise.resolve(),
  ): Promise<boolean> {
    return downloadToGallery(this.asActionViewer, address, position, permissionAnswered);
  }

  // What the actions may reach of this viewer; an ad is shown only while it is open.
  private get asActionViewer(): ActionViewer {
    return {
      unit: this.unit,
      services: this.services,
      showInterstitial: () => this._showInterstitialAd(),
    };
  }

  /** Opens the choice dialog for the page at `position`; settles once the dialog has closed. */
  setwallpaper(address: string, position: number): Promise<void> {
    if (this.refusesInput()) return Promise.resolve();
    // Said before the question: no choice could be honoured, and no download or ad should follow.
    if (!this.services.wallpaperAvailable()) {
      this.say(wallpaperUnavailable);
      return Promise.resolve();
    }
    if (wallpaperFile.busy) {
      this.say(viewerMessages.wallpaperBusy);
      return Promise.resolve();
    }
    return new Promise((closed) => {
      this.setCover(() => (this.choosing = { address, position, closed }));
    });
  }

  /** Closes the choice dialog without doing anything. */
  cancelWallpaperChoice(): void {
    this.setCover(() => this.closeDialog());
  }

  /**
   * The user's choice in the dialog: downloads the image, then sets it on `choice`, cut at
   * `cropAt` where the user placed the cut.
   */
  chooseWallpaper(choice: WallpaperChoice, cropAt?: CropPosition): void {
    const dialog = this.choosing;
    if (dialog === undefined || !this.open) return;
    this.setCover(() => this.closeDialog());
    if (wallpaperFile.busy) {
      this.say(viewerMessages.wallpaperBusy);
      return;
    }
    void setWallpaper(this.asActionViewer, dialog.address, dialog.position, choice, cropAt);
  }

  private closeDialog(): void {
    const dialog = this.choosing;
    this.choosing = undefined;
    dialog?.closed();
  }

  /**
   * Obtains the preferences store into `prefs`, then redraws the pages, whose hearts may have
   * been drawn before the store was there; from then on a change made by another window of the
   * app redraws them too. A store that cannot open is said once.
   */
  _update(): Promise<void> {
    this.prefsReady = this.services.openPreferences().then(
      (prefs) => {
        if (!this.open) return prefs;
        this.prefs = prefs;
        this.stopWatchingPrefs ??= prefs.watch((key) => {
          if (key === favouritesKey) this.setState();
        });
        this.setState();
        return prefs;
      },
      (error: unknown) => {
        if (this.open) this.storeUnavailable(error);
        return undefined;
      },
    );
    return this.prefsReady.then(() => undefined);
  }

  /** The store could not open: said in the status; a viewer kind may say more. */
  protected storeUnavailable(_error: unknown): void {
    this.say(viewerMessages.storeFailed);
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

  /** Writes the list under the favourites key and answers with the store's success flag. */
  async _saveList(list: readonly string[]): Promise<boolean> {
    return this.prefs ? this.prefs.setStringList(favouritesKey, list) : false;
  }

  /**
   * The favourite toggle: adds the address when absent, else removes its first copy. `shown` is
   * the heart the user tapped (filled or not): a tap always does what that heart offered, even
   * when it was drawn from an older list.
   */
  async setfavourites(address: string, position: number, shown?: boolean): Promise<void> {
    if (this.refusesInput()) return;
    // A heart tapped before the store has opened waits for it rather than being lost, and one
    // tapped after the store failed to open tries to open it again.
    if (this.prefs === undefined) await this.prefsReady;
    if (this.prefs === undefined && this.open) await this._update();
    if (!this.open || this.prefs === undefined) return;
    this.unit.indexofaction = position;
    this.checkfavourites(address);
    const add = shown === undefined ? !this.isFavourite : !shown;
    const list = this._getList() ?? [];
    let changed = false;
    if (add && !this.isFavourite) {
      list.push(address);
      changed = true;
    } else if (!add) {
      const first = list.indexOf(address);
      if (first >= 0) {
        list.splice(first, 1);
        changed = true;
      }
    }
    if (changed) {
      this.favList = list;
      void this._saveList(list).then((saved) => {
        if (!saved) this.say(viewerMessages.saveFailed);
      });
    }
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
