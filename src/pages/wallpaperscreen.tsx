import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer } from 'react';

import type { CategoryPager } from '../catalogue/pager';
import { holdPager } from '../catalogue/pagers';
import type { RootStackParamList } from '../navigation';
import type { CatalogueRecord, Unsubscribe } from '../platform/catalogue';
import { circularProgress } from './shared/circularProgress';
import { readFavourites, favouritesKey } from './shared/favourites';
import { imageAddress, rememberThumbnails } from './shared/records';
import type { ViewerServices } from './viewer/services';
import { createViewerUnit } from './viewer/unit';
import { ViewerCore } from './viewer/viewerCore';
import { useViewer } from './viewer/useViewer';
import { useViewerTitle } from './viewer/useViewerTitle';
import { ViewerScreen } from './viewer/viewerScreen';

// How long the first pages wait for the preferences store before drawing outlined hearts.
const preferencesWaitMs = 1000;
// How far ahead of the page in view the records are loaded, so a turn never waits for them.
const loadAhead = 10;
const pagesFailed = 'Could not load the wallpapers';

/** Shared by every category viewer and kept after one closes. */
export const wallpaperUnit = createViewerUnit();

/**
 * The category viewer's state: the category's shared pager (the list's, when opened from it),
 * and favourites that start empty.
 */
export class WallpaperViewer extends ViewerCore<CatalogueRecord> {
  subscription: Unsubscribe | undefined = undefined;
  records: readonly CatalogueRecord[] | undefined = undefined;
  private pager: CategoryPager | undefined = undefined;
  private readonly pagesAddedListeners = new Set<() => void>();
  protected readonly notLoadedLine = 'In Ad not yet loaded!';

  constructor(
    readonly category: string,
    index: number,
    rebuild: () => void,
    services?: ViewerServices,
  ) {
    super(wallpaperUnit, index, rebuild, services);
  }

  get items() {
    return this.records;
  }

  addressAt(position: number): string | undefined {
    return imageAddress(this.records?.[position]);
  }

  keyOf(record: CatalogueRecord): string {
    return record.id;
  }

  /** A page on the way to the position opened at could not be read. */
  get failure(): string | undefined {
    return this.records === undefined && this.pager?.failed ? pagesFailed : undefined;
  }

  retryFailure(): void {
    this.setState(() => this.pager?.loadUpTo(this.index + loadAhead));
  }

  get total(): number | undefined {
    return this.pager === undefined ? this.records?.length : this.pager.total;
  }

  /**
   * Told of the page a turn heads for or the list rests on, so that the pages after it are
   * loaded before a turn reaches them.
   */
  pageInView(position: number): void {
    this.pager?.loadUpTo(position + loadAhead);
  }

  /** Calls `listener` when older pages have been added at the end, which is no rebuild. */
  watchPagesAdded(listener: () => void): () => void {
    this.pagesAddedListeners.add(listener);
    return () => this.pagesAddedListeners.delete(listener);
  }

  protected openSource(): void {
    // The first snapshot usually beats the store's opening by a moment; drawing pages then
    // would show every heart outlined until some later rebuild.
    const storeAnswered = this.preferencesAnswered(preferencesWaitMs);
    const { pager, release } = holdPager(this.category);
    this.pager = pager;
    // An address can name a far position: the pages up to it load before the viewer shows.
    pager.loadUpTo(this.index + loadAhead);
    const ready = () => pager.settledFor(this.index);
    const onHead = () => {
      const records = pager.records;
      if (records === undefined || !ready()) return;
      // Opened from an address, the viewer is the first to see these records' thumbnails.
      rememberThumbnails(records);
      void storeAnswered.then(() => this.setState(() => (this.records = pager.records)));
    };
    // An older page only adds to the end: the carousel stays where it is.
    const onPage = () => {
      if (this.records === undefined) {
        // Nothing else would ask again: there is no page to turn or list to scroll yet.
        if (pager.failed) this.setState();
        return onHead();
      }
      const records = pager.records;
      if (records === undefined || !ready() || this.subscription === undefined) return;
      this.records = records;
      rememberThumbnails(records);
      for (const listener of [...this.pagesAddedListeners]) listener();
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

  _getList(): string[] {
    const prefs = this.prefs;
    if (prefs === undefined) return [];
    // Once per viewer: a device that refuses the write would otherwise be asked at every page.
    if (!prefs.containsKey(favouritesKey) && this.favList === undefined) {
      this.favList = [];
      void this._saveList(this.favList);
    }
    return readFavourites(prefs);
  }

  checkfavourites(address: string): void {
    const list = this._getList();
    this.isFavourite = list.length === 0 ? false : this.containsAddress(list, address);
  }
}

/** The full-screen viewer over one category, opened at the tapped wallpaper. */
export function WallpaperPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'WallpaperPage'>) {
  const [viewer, rebuilds] = useViewer(
    (rebuild) => new WallpaperViewer(route.params.category, route.params.index, rebuild),
  );
  const [, pagesAdded] = useReducer((count: number) => count + 1, 0);
  useEffect(() => viewer.watchPagesAdded(pagesAdded), [viewer]);
  useViewerTitle(
    route.params.category,
    route.params.index,
    viewer.records === undefined ? 0 : viewer.total,
  );

  return (
    <ViewerScreen
      core={viewer}
      rebuilds={rebuilds}
      loadingView={circularProgress()}
      onClose={() => navigation.goBack()}
      // Only the address follows the page on screen, so that a reload or a shared link shows
      // this image; the viewer's own state never learns of a swipe.
      onPageChange={(index) => navigation.setParams({ index })}
      onHeadingTo={(position) => viewer.pageInView(position)}
    />
  );
}
