import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { catalogue, type CatalogueRecord, type Unsubscribe } from '../platform/catalogue';
import { circularProgress } from './shared/circularProgress';
import { readFavourites, favouritesKey } from './shared/favourites';
import { imageAddress, newestFirst, rememberThumbnails } from './shared/records';
import type { ViewerServices } from './viewer/services';
import { createViewerUnit } from './viewer/unit';
import { ViewerCore } from './viewer/viewerCore';
import { useViewer } from './viewer/useViewer';
import { useViewerTitle } from './viewer/useViewerTitle';
import { ViewerScreen } from './viewer/viewerScreen';

// How long the first pages wait for the preferences store before drawing outlined hearts.
const preferencesWaitMs = 1000;

/** Shared by every category viewer and kept after one closes. */
export const wallpaperUnit = createViewerUnit();

/** The category viewer's state: its own live query, and favourites that start empty. */
export class WallpaperViewer extends ViewerCore<CatalogueRecord> {
  subscription: Unsubscribe | undefined = undefined;
  records: readonly CatalogueRecord[] | undefined = undefined;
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

  protected openSource(): void {
    // The first snapshot usually beats the store's opening by a moment; drawing pages then
    // would show every heart outlined until some later rebuild.
    const storeAnswered = this.preferencesAnswered(preferencesWaitMs);
    this.subscription = catalogue.watch(
      this.category,
      newestFirst,
      (records) => {
        // Opened from an address, the viewer is the first to see these records' thumbnails.
        rememberThumbnails(records);
        void storeAnswered.then(() => this.setState(() => (this.records = records)));
      },
      // The records shown so far stay; the store has ended the query for good.
      () => {},
    );
  }

  protected closeSource(): void {
    this.subscription?.();
    this.subscription = undefined;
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
  useViewerTitle(route.params.category, route.params.index, viewer.records?.length ?? 0);

  return (
    <ViewerScreen
      core={viewer}
      rebuilds={rebuilds}
      loadingView={circularProgress()}
      onClose={() => navigation.goBack()}
      // Only the address follows the page on screen, so that a reload or a shared link shows
      // this image; the viewer's own state never learns of a swipe.
      onPageChange={(index) => navigation.setParams({ index })}
    />
  );
}
