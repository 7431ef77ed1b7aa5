import type { AdEventListener } from '../../platform/ads/types';
import { formatDetails } from '../../platform/log/format';
import type { PreferencesStore } from '../../platform/preferences/types';
import { progressText as transferText } from '../../wallpaper/progressText';
import { favouritesKey } from '../shared/favourites';
import { platformServices, type ViewerServices } from './services';
import type { ViewerUnit } from './unit';

/** The screens a wallpaper can be set on, in the order the dialog offers them. */
export type WallpaperChoice = 'lock' | 'home' | 'both';

const wallpaperStatus = 'Setting wallpaper ';
// The product's own status text, misspelling and all.
const downloadStatus = 'Downloanding ';

/** One running action: its progress texts, and the one step that always ends it. */
export type ActionRun = {
  /** Puts the overlay up before any progress has come in. */
  cover(): void;
  /** Puts the overlay up and shows `text` as the status text. */
  report(text: string): void;
  /**
   * Takes the overlay and the status down; a failure stays readable for a while, and
   * `progressText` replaces the last progress text.
   */
  end(outcome?: { readonly failure?: string; readonly progressText?: string }): void;
};

type OpenDialog = {
  readonly address: string;
  readonly position: number;
  readonly closed: () => void;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What both full-screen viewers share: their state fields, the opening and closing sequence,
 * the favourites operations, the interstitial ads and the actions. Each viewer kind supplies its
 * pages and its documented differences. A closed viewer's own fields are never touched again;
 * the unit's variables are, so that an action that outlives its viewer still ends for the next.
 */
export abstract class ViewerCore<Item = unknown> {
  adLoaded = false;
  prefs: PreferencesStore | undefined = undefined;
  favList: string[] | undefined = undefined;
  isFavourite = false;
  showProgress = false;
  progressText = '';
  /** The description of the last action's failure, shown while nothing runs. */
  notice = '';
  /** The set-wallpaper choice dialog while it is open. */
  choosing: OpenDialog | undefined = undefined;

  private open = false;
  private prefsReady: Promise<PreferencesStore | undefined> = Promise.resolve(undefined);
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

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

  opening(): void {
    this.open = true;
    this.unit.openViewers.add(this.rebuild);
    this._loadInterstitialAd();
    void this._update();
    this.requestPermissions();
    this.openSource();
    this.unit.ostrelsvariable = this.index;
    this.unit.indexofaction = this.index;
  }

  closing(): void {
    this.open = false;
    this.unit.openViewers.delete(this.rebuild);
    clearTimeout(this.noticeTimer);
    this.closeSource();
    this.choosing?.closed();
  }

  /** Applies a change to this viewer's fields and rebuilds it; a closed viewer is left alone. */
  setState(change?: () => void): void {
    if (!this.open) return;
    change?.();
    this.rebuild();
  }

  /** Every rebuild shows the page of the last action (or the opening page). */
  showPageOfLastAction(): number {
    this.unit.ostrelsvariable = this.unit.indexofaction;
    return this.unit.ostrelsvariable ?? 0;
  }

  /** The status text the action bar shows now. */
  statusText(): string {
    return this.showProgress ? this.progressText : this.notice;
  }

  /** Starts loading an interstitial ad with this viewer's listener. */
  _loadInterstitialAd(): void {
    this.services.ads.loadInterstitial(this.services.interstitialPlacement(), this.onAdEvent);
  }

  /** Shows the loaded interstitial at once, or logs that none has loaded. */
  _showInterstitialAd(): void {
    if (this.adLoaded) this.services.ads.showInterstitial();
    else this.services.log(this.notLoadedLine);
  }

  private readonly onAdEvent: AdEventListener = (kind, value) => {
    this.services.log('>> FAN > Interstitial Ad: ' + kind + ' --> ' + formatDetails(value));
    // A closed viewer's field is no one's, and a load for it would only replace the next one's.
    if (!this.open) return;
    if (kind === 'loaded') this.adLoaded = true;
    if (kind === 'dismissed' && value.invalidated === true) {
      this.adLoaded = false;
      this._loadInterstitialAd();
    }
  };

  /** Asks for the storage permission; the answer decides nothing, but the viewer rebuilds. */
  requestPermissions(): void {
    const rebuild = () => this.setState();
    this.services.permissions.requestStoragePermission().then(rebuild, rebuild);
  }

  /** The download button: the image into the gallery, then an interstitial once it is there. */
  async download(address: string, position: number): Promise<void> {
    this.requestPermissions();
    if (await this._getHttp(address, position)) this._showInterstitialAd();
  }

  /**
   * Fetches the image with a running percentage under the overlay and hands it to the gallery.
   * Answers whether it was saved; a failure ends the action with its description instead.
   */
  async _getHttp(address: string, position: number): Promise<boolean> {
    const run = this.startAction(position);
    if (run === undefined) return false;
    run.cover();
    try {
      const image = await this.services.imageFetch.fetchImage(address, (received, total) =>
        run.report(downloadStatus + transferText(received, total)),
      );
      await this.services.gallery.saveToGallery(image);
    } catch (error) {
      run.end({ failure: 'Download failed: ' + messageOf(error) });
      return false;
    }
    run.end({ progressText: 'Finished' });
    return true;
  }

  /**
   * Starts an action for the page at `position`, or answers undefined while another action of
   * this kind of viewer runs: only one may touch the overlay, the status and the files at once.
   */
  protected startAction(position: number): ActionRun | undefined {
    if (this.unit.actionRunning) return undefined;
    this.unit.actionRunning = true;
    this.unit.indexofaction = position;
    clearTimeout(this.noticeTimer);
    this.notice = '';
    let ended = false;
    return {
      cover: () => {
        if (ended) return;
        this.unit._isSubmitting = true;
        this.rebuildOtherViewers();
        this.setState();
      },
      report: (text) => {
        if (ended) return;
        this.unit._isSubmitting = true;
        this.rebuildOtherViewers();
        this.setState(() => {
          this.showProgress = true;
          this.progressText = text;
        });
      },
      end: ({ failure, progressText } = {}) => {
        if (ended) return;
        ended = true;
        this.unit._isSubmitting = false;
        this.unit.actionRunning = false;
        this.rebuildOtherViewers();
        this.setState(() => {
          this.showProgress = false;
          if (progressText !== undefined) this.progressText = progressText;
          if (failure !== undefined) this.showNotice(failure);
        });
      },
    };
  }

  // A viewer opened while another's action ran shows that action's overlay, and must see it go.
  private rebuildOtherViewers(): void {
    for (const rebuild of this.unit.openViewers) {
      if (rebuild !== this.rebuild) rebuild();
    }
  }

  private showNotice(text: string): void {
    this.notice = text;
    this.noticeTimer = setTimeout(
      () => this.setState(() => (this.notice = '')),
      this.services.noticeMs,
    );
  }

  /** Opens the choice dialog for the page at `position`; settles once the dialog has closed. */
  setwallpaper(address: string, position: number): Promise<void> {
    if (this.unit.actionRunning || this.choosing !== undefined) return Promise.resolve();
    return new Promise((closed) => {
      this.setState(() => (this.choosing = { address, position, closed }));
    });
  }

  /** Closes the choice dialog without doing anything. */
  cancelWallpaperChoice(): void {
    this.setState(() => this.closeDialog());
  }

  /** The user's choice in the dialog: downloads the image, then sets it on `choice`. */
  chooseWallpaper(choice: WallpaperChoice): void {
    const dialog = this.choosing;
    if (dialog === undefined) return;
    const run = this.startAction(dialog.position);
    this.setState(() => this.closeDialog());
    if (run === undefined) return;
    const { wallpaper } = this.services;
    const apply = {
      lock: wallpaper.lockScreen,
      home: wallpaper.homeScreen,
      both: wallpaper.bothScreen,
    }[choice];
    // An image that did not arrive whole is never applied: the phone would get an earlier one.
    let failure: string | undefined;
    wallpaper.ImageDownloadProgress(dialog.address).subscribe({
      text: (event) => {
        const text = wallpaperStatus + (event.kind === 'failure' ? 'failed: ' : '') + event.text;
        if (event.kind === 'failure') failure = text;
        run.report(text);
      },
      error: (error) => {
        failure = wallpaperStatus + 'failed: ' + error.message;
        this.setState(() => (this.showProgress = false));
      },
      done: () => {
        if (failure !== undefined) {
          run.end({ failure });
          return;
        }
        apply().then(
          () => run.end(),
          (error: unknown) => run.end({ failure: messageOf(error) }),
        );
      },
    });
    this._showInterstitialAd();
  }

  private closeDialog(): void {
    const dialog = this.choosing;
    this.choosing = undefined;
    dialog?.closed();
  }

  /** Obtains the preferences store into `prefs`. */
  _update(): Promise<void> {
    this.prefsReady = this.services.openPreferences().then(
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
