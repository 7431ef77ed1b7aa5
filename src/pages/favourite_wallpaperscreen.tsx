import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { favouritesKey } from './shared/favourites';
import { CentredSpinner } from './shared/spinner';
import type { ViewerServices } from './viewer/services';
import { createViewerUnit } from './viewer/unit';
import { ViewerCore, viewerMessages } from './viewer/viewerCore';
import { useViewer } from './viewer/useViewer';
import { useViewerTitle } from './viewer/useViewerTitle';
import { ViewerScreen } from './viewer/viewerScreen';

/** Shared by every favourite viewer, and apart from the category viewers' own. */
export const favouriteUnit = createViewerUnit();

/**
 * The favourite viewer's state: it pages through the favourites list as read once at opening,
 * so a favourite removed here keeps its page, with an outlined heart.
 */
export class FavouriteViewer extends ViewerCore<string> {
  favourites: string[] = [];
  loading = true;
  /** Why the list could not be read: the viewer says so instead of spinning for ever. */
  private openFailure: string | undefined = undefined;
  protected readonly notLoadedLine = 'In ad not yet loaded!';

  constructor(index: number, rebuild: () => void, services?: ViewerServices) {
    super(favouriteUnit, index, rebuild, services);
  }

  get items() {
    return this.loading ? undefined : this.favourites;
  }

  get failure() {
    return this.openFailure;
  }

  addressAt(position: number): string | undefined {
    return this.favourites[position];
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
    this.setState(() => {
      this.favourites = this._getList() ?? [];
      this.loading = false;
      this.openFailure = undefined;
    });
  }

  protected storeUnavailable(): void {
    this.setState(() => (this.openFailure = viewerMessages.storeFailed));
  }

  _getList(): string[] | undefined {
    return this.prefs?.getStringList(favouritesKey);
  }

  checkfavourites(address: string): void {
    this.isFavourite = this.containsAddress(this._getList() ?? [], address);
  }
}

/** The full-screen viewer over the favourites, opened at the tapped one. */
export function FavouritePage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'FavouritePage'>) {
  const [viewer, rebuilds] = useViewer(
    (rebuild) => new FavouriteViewer(route.params.index, rebuild),
  );
  useViewerTitle('Favourites', route.params.index, viewer.items?.length ?? 0);

  return (
    <ViewerScreen
      core={viewer}
      rebuilds={rebuilds}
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
