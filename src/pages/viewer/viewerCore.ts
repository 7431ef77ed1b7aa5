import { wallpaperUnavailable, type CropPosition } from '../../platform/channel/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { favouritesMessages, saveFavourites, toggleFavourite } from '../shared/favourites';
import {
  actionMessages,
  downloadToGallery,
  setWallpaper,
  type ActionViewer,
  type WallpaperChoice,
} from './action';
import { Interstitial } from './interstitial';
import { platformServices, type ViewerServices } from './services';
import { wallpaperFile } from './wallpaperFile';
import { ViewerPreferences } from './viewerPreferences';
import {
  holdsBack,
  statusOf,
  type OpenDialog,
  type ViewerState,
  type ViewerStore,
} from './viewerStore';

export type { WallpaperChoice } from './action';

/** What the viewer says when something other than a transfer goes wrong. */
export const viewerMessages = {
  ...favouritesMessages,
  ...actionMessages,
  noAddress: 'This wallpaper has no image address',
} as const;

type PagesChange<Item> = Partial<Pick<ViewerState<Item>, 'items' | 'total' | 'failure'>>;

/**
 * One open viewer: its opening and closing, and the operations its controls start. What it shows
 * lives in its kind's store, which it writes only while it is the viewer of the kind on screen;
 * the actions, the ads and the favourites each have an owner of their own. A viewer kind
 * supplies its pages and its documented differences.
 */
export abstract class ViewerCore<Item = unknown> {
  favList: string[] | undefined = undefined;
  isFavourite = false;

  private open = false;
  private readonly ads: Interstitial;
  protected readonly preferences: ViewerPreferences;

  constructor(
    /** What this kind of viewer shows, shared by every viewer of the kind. */
    readonly store: ViewerStore<Item>,
    /** The position the viewer opens at. */
    readonly index: number,
    protected readonly services: ViewerServices = platformServices,
  ) {
    this.ads = new Interstitial(services, () => this.open);
    this.preferences = new ViewerPreferences(store, services.openPreferences, () => this.isShown);
  }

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

  /** Whether this viewer is open and the one its kind's store shows. */
  protected get isShown(): boolean {
    return this.open && this.store.state.shownBy === this;
  }

  /** The pages, or undefined until the viewer has something to show. */
  get items(): readonly Item[] | undefined {
    return this.isShown ? this.store.state.items : undefined;
  }

  get prefs(): PreferencesStore | undefined {
    return this.preferences.prefs;
  }

  get adLoaded(): boolean {
    return this.ads.adLoaded;
  }

  get choosing(): OpenDialog | undefined {
    return this.isShown ? this.store.state.dialog : undefined;
  }

  /**
   * The status text the action bar shows now. It belongs to the kind, so a viewer opened while
   * an action runs shows its progress.
   */
  statusText(): string {
    return statusOf(this.store.state);
  }

  /** Whether the system back must be refused: an action runs, from its very start. */
  get holdsBack(): boolean {
    return holdsBack(this.store.state);
  }

  /** Tries again what the store's `failure` says went wrong. */
  retryFailure(): void {
    void this._update();
  }

  opening(): void {
    this.open = true;
    this.store.update({
      shownBy: this,
      items: undefined,
      total: undefined,
      failure: undefined,
      favourites: [],
      dialog: undefined,
      ostrelsvariable: this.index,
      indexofaction: this.index,
    });
    this._loadInterstitialAd();
    void this._update();
    void this.requestPermissions();
    this.openSource();
  }

  closing(): void {
    const shown = this.isShown;
    this.open = false;
    this.preferences.close();
    this.closeSource();
    if (!shown) return;
    const dialog = this.store.state.dialog;
    this.store.update({
      shownBy: undefined,
      items: undefined,
      failure: undefined,
      dialog: undefined,
    });
    dialog?.closed();
  }

  /** Shows new pages (or why there are none); a viewer no longer on screen is left alone. */
  protected showPages(change: PagesChange<Item>): void {
    if (this.isShown) this.store.update(change);
  }

  /** Tells the user `text` in the status, on whichever viewer of this kind is on screen. */
  say(text: string): void {
    this.store.say(text, this.services.noticeMs);
  }

  /** A control of a page whose record has no usable address: says so instead of doing nothing. */
  noAddress(): void {
    if (this.refusesInput()) return;
    this.say(viewerMessages.noAddress);
  }

  // Under the dialog or the overlay nothing on the pages may act, whatever reaches a button.
  private refusesInput(): boolean {
    const { dialog, action } = this.store.state;
    return dialog !== undefined || action !== undefined || !this.isShown;
  }

  /** Starts loading an interstitial ad with this viewer's listener. */
  _loadInterstitialAd(): void {
    this.ads.load();
  }

  /** Shows the loaded interstitial at once, or logs that none has loaded. */
  _showInterstitialAd(): void {
    this.ads.show(this.notLoadedLine);
  }

  /** Asks for the storage permission; the answer decides nothing. Settles once it has come. */
  requestPermissions(): Promise<void> {
    const answered = () => undefined;
    return this.services.permissions.requestStoragePermission().then(answered, answered);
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
      store: this.store,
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
    const refusal = this.services.wallpaperRefusal();
    if (refusal !== undefined) {
      this.say(refusal);
      return Promise.resolve();
    }
    const held = wallpaperFile.heldAnywhere();
    if (held === false) return this.askWallpaperChoice(address, position);
    if (held === true) {
      this.say(viewerMessages.wallpaperBusy);
      return Promise.resolve();
    }
    return held.then((elsewhere) => {
      if (elsewhere) this.say(viewerMessages.wallpaperBusy);
      else if (this.isShown && !this.refusesInput())
        return this.askWallpaperChoice(address, position);
    });
  }

  private askWallpaperChoice(address: string, position: number): Promise<void> {
    return new Promise((closed) => this.store.update({ dialog: { address, position, closed } }));
  }

  /** Closes the choice dialog without doing anything. */
  cancelWallpaperChoice(): void {
    if (this.isShown) this.closeDialog();
  }

  /**
   * The user's choice in the dialog: downloads the image, then sets it on `choice`, cut at
   * `cropAt` where the user placed the cut.
   */
  chooseWallpaper(choice: WallpaperChoice, cropAt?: CropPosition): void {
    const dialog = this.choosing;
    if (dialog === undefined) return;
    this.closeDialog();
    if (wallpaperFile.busy) {
      this.say(viewerMessages.wallpaperBusy);
      return;
    }
    void setWallpaper(this.asActionViewer, dialog.address, dialog.position, choice, cropAt);
  }

  private closeDialog(): void {
    const dialog = this.store.state.dialog;
    this.store.update({ dialog: undefined });
    dialog?.closed();
  }

  /**
   * Obtains the preferences store into `prefs`, then draws the hearts from the favourites, and
   * again at every change of them, by this window or another. A store that cannot open is said
   * once.
   */
  _update(): Promise<void> {
    return this.preferences.open(
      (prefs) => this.preferencesOpened(prefs),
      (error) => this.storeUnavailable(error),
    );
  }

  /** What a viewer kind does first with the store once it has opened. */
  protected preferencesOpened(_prefs: PreferencesStore): void {}

  /** The store could not open: said in the status; a viewer kind may say more. */
  protected storeUnavailable(_error: unknown): void {
    this.say(viewerMessages.storeFailed);
  }

  /** Writes the list under the favourites key and answers with the store's success flag. */
  async _saveList(list: readonly string[]): Promise<boolean> {
    return this.prefs ? saveFavourites(this.prefs, list) : false;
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
    if (this.prefs === undefined) await this.preferences.answered();
    if (this.prefs === undefined && this.isShown) await this._update();
    const prefs = this.prefs;
    if (!this.isShown || prefs === undefined) return;
    this.store.update({ indexofaction: position, ostrelsvariable: position });
    this.checkfavourites(address);
    const toggled = toggleFavourite(
      prefs,
      address,
      shown === undefined ? !this.isFavourite : !shown,
    );
    if (toggled === undefined) return;
    this.favList = toggled.list;
    void toggled.saved.then((saved) => {
      if (!saved) this.say(viewerMessages.saveFailed);
    });
  }
}
