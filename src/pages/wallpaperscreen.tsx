import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CategoryPager } from '../catalogue/pager';
import { holdPager } from '../catalogue/pagers';
import { imageAddress } from '../catalogue/storeNames';
import type { RootStackParamList } from '../navigation';
import type { CatalogueRecord, Unsubscribe } from '../platform/catalogue';
import { circularProgress } from './shared/circularProgress';
import { createFavouritesList, hasFavourite, listFavourites } from './shared/favourites';
import { rememberThumbnails } from './shared/records';
import type { ViewerServices } from './viewer/services';
import { ViewerCore } from './viewer/viewerCore';
import { useViewer } from './viewer/useViewer';
import { useViewerState, ViewerStore, type ViewerState } from './viewer/viewerStore';
import { useViewerTitle } from './viewer/useViewerTitle';
import { ViewerScreen } from './viewer/viewerScreen';

// How long the first pages wait for the preferences store before drawing outlined hearts.
const preferencesWaitMs = 1000;
// How far ahead of the page in view the records are loaded, so a turn never waits for them.
const loadAhead = 10;
const pagesFailed = 'Could not load the wallpapers';

/** What every category viewer shows, shared by all of them and kept after one closes. */
export const wallpaperStore = new ViewerStore<CatalogueRecord>();

/**
 * The category viewer's state: the category's shared pager (the list's, when opened from it),
 * and favourites that start empty.
 */
export class WallpaperViewer extends ViewerCore<CatalogueRecord> {
  subscription: Unsubscribe | undefined = undefined;
  private pager: CategoryPager | undefined = undefined;
  private listChecked = false;
  protected readonly notLoadedLine = 'In Ad not yet loaded!';

  constructor(
    readonly category: string,
    index: number,
    services?: ViewerServices,
  ) {
    super(wallpaperStore, index, services);
  }

  /** The records of the category, in the list's order, once the viewer has some to show. */
  get records(): readonly CatalogueRecord[] | undefined {
    return this.items;
  }

  addressAt(position: number): string | undefined {
    return imageAddress(this.records?.[position]);
  }

  keyOf(record: CatalogueRecord): string {
    return record.id;
  }

  retryFailure(): void {
    const pager = this.pager;
    if (pager === undefined) return;
    pager.loadUpTo(this.index + loadAhead);
    this.showPages({ failure: undefined });
  }

  /**
   * Told of the page a turn heads for or the list rests on, so that the pages after it are
   * loaded before a turn reaches them.
   */
  pageInView(position: number): void {
    this.pager?.loadUpTo(position + loadAhead);
  }

  protected openSource(): void {
    // The first snapshot usually beats the store's opening by a moment; drawing pages then
    // would show every heart outlined until the store answers.
    const storeAnswered = this.preferences.answered(preferencesWaitMs);
    const { pager, release } = holdPager(this.category);
    this.pager = pager;
    // An address can name a far position: the pages up to it load before the viewer shows.
    pager.loadUpTo(this.index + loadAhead);
    const ready = () => pager.settledFor(this.index);
    const show = (records: readonly CatalogueRecord[]) => {
      this.showPages({ items: records, total: pager.total, failure: undefined });
      this.createListAtFirstUse();
    };
    const onHead = () => {
      const records = pager.records;
      if (records === undefined || !ready()) return;
      // Opened from an address, the viewer is the first to see these records' thumbnails.
      rememberThumbnails(records);
      // The pages as they are once the store has answered, which may be more than now.
      void storeAnswered.then(() => {
        if (this.subscription !== undefined) show(pager.records ?? records);
      });
    };
    // An older page only adds to the end (or tells the count): the carousel stays where it is.
    const onPage = () => {
      if (this.records === undefined) {
        // Nothing else would ask again: there is no page to turn or list to scroll yet.
        if (pager.failed) this.showPages({ failure: pagesFailed });
        return onHead();
      }
      const records = pager.records;
      if (records === undefined || !ready() || this.subscription === undefined) return;
      rememberThumbnails(records);
      show(records);
    };
    const unsubscribe = pager.subscribe(onHead, onPage);
    this.subscription = () => {
      unsubscribe();
      release();
    };
    onHead();
  }

  protected closeSource(): void {
    this.subscription?.();
    this.subscription = undefined;
    this.pager = undefined;
  }

  protected preferencesOpened(): void {
    this.createListAtFirstUse();
  }

  /**
   * A first use writes an empty list, once the store has opened and a page shows a heart. Once
   * per viewer: a device that refuses the write would otherwise be asked again and again.
   */
  private createListAtFirstUse(): void {
    const records = this.records ?? [];
    const anyHeart = records.some((record) => imageAddress(record) !== undefined);
    if (this.prefs === undefined || !anyHeart || this.listChecked) return;
    this.listChecked = true;
    createFavouritesList(this.prefs);
  }

  _getList(): string[] {
    return this.prefs === undefined ? [] : listFavourites(this.prefs);
  }

  checkfavourites(address: string): void {
    const list = this._getList();
    this.isFavourite = list.length === 0 ? false : hasFavourite(list, address);
  }
}

// No count until the pages show; then the category's, while the store tells it.
const countForTitle = (state: ViewerState<CatalogueRecord>) =>
  state.items === undefined ? 0 : state.total;

/** The full-screen viewer over one category, opened at the tapped wallpaper. */
export function WallpaperPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'WallpaperPage'>) {
  const viewer = useViewer(() => new WallpaperViewer(route.params.category, route.params.index));
  const count = useViewerState(wallpaperStore, countForTitle);
  useViewerTitle(route.params.category, route.params.index, count);

  return (
    <ViewerScreen
      core={viewer}
      loadingView={circularProgress()}
      onClose={() => navigation.goBack()}
      // Only the address follows the page on screen, so that a reload or a shared link shows
      // this image; the viewer's own state never learns of a swipe.
      onPageChange={(index) => navigation.setParams({ index })}
      onHeadingTo={(position) => viewer.pageInView(position)}
    />
  );
}
