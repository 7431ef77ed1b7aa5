import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { favouritesKey, hasFavourite } from './shared/favourites';
import { CentredSpinner } from './shared/spinner';
import type { ViewerServices } from './viewer/services';
import { ViewerCore, viewerMessages } from './viewer/viewerCore';
import { useViewer } from './viewer/useViewer';
import { useViewerState, ViewerStore, type ViewerState } from './viewer/viewerStore';
import { useViewerTitle } from './viewer/useViewerTitle';
import { ViewerScreen } from './viewer/viewerScreen';

/** What every favourite viewer shows, apart from the category viewers' own. */
export const favouriteStore = new ViewerStore<string>();

/**
 * The favourite viewer's state: it pages through the favourites list as read once at opening,
 * so a favourite removed here keeps its page, with an outlined heart.
 */
export class FavouriteViewer extends ViewerCore<string> {
  protected readonly notLoadedLine = 'In ad not yet loaded!';

  constructor(index: number, services?: ViewerServices) {
    super(favouriteStore, index, services);
  }

  /** The list the viewer pages through: the favourites as read once the store had opened. */
  get favourites(): readonly string[] {
    return this.items ?? [];
  }

  /** True until the store has opened and the list has been read. */
  get loading(): boolean {
    return this.items === undefined;
  }

  addressAt(position: number): string | undefined {
    return this.items?.[position];
  }

  // The stored list may hold an address twice, so only the position tells pages apart.
  keyOf(_address: string, position: number): string {
    return String(position);
  }

  protected openSource(): void {}

  protected closeSource(): void {}

  /** Obtains the store, then reads the list the viewer pages through and shows it. */
  async _update(): Promise<void> {
    await super._update();
    if (this.prefs === undefined || !this.loading) return;
    const favourites = this._getList() ?? [];
    this.showPages({ items: favourites, total: favourites.length, failure: undefined });
  }

  /** The list could not be read: the viewer says so instead of spinning for ever. */
  protected storeUnavailable(): void {
    this.showPages({ failure: viewerMessages.storeFailed });
  }

  _getList(): string[] | undefined {
    return this.prefs?.getStringList(favouritesKey);
  }

  checkfavourites(address: string): void {
    this.isFavourite = hasFavourite(this._getList() ?? [], address);
  }
}

const countForTitle = (state: ViewerState<string>) => state.items?.length ?? 0;

/** The full-screen viewer over the favourites, opened at the tapped one. */
export function FavouritePage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'FavouritePage'>) {
  const viewer = useViewer(() => new FavouriteViewer(route.params.index));
  const count = useViewerState(favouriteStore, countForTitle);
  useViewerTitle('Favourites', route.params.index, count);

  return (
    <ViewerScreen
      core={viewer}
      loadingView={<CentredSpinner testID="favourite-viewer-spinner" />}
      // The close button starts afresh on the first tab, with nothing under it to go back to;
      // Escape goes where the system back goes, to the tab the viewer was opened from (an
      // address opens that tab under it, so there is always one).
      onClose={() => navigation.reset({ index: 0, routes: [{ name: 'SelectedCandidate' }] })}
      onBack={() => navigation.goBack()}
      onPageChange={(index) => navigation.setParams({ index })}
    />
  );
}
