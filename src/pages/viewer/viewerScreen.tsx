import { useIsFocused, useNavigation, usePreventRemove } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bannerHeight } from '../../layout';
import { listenToKeys, type Key } from '../../platform/keys';
import { Spinner } from '../shared/spinner';
import { PageCarousel, type PageCarouselHandle } from './carousel';
import type { ViewerCore } from './viewerCore';
import { ViewerPage } from './viewerPage';
import { WallpaperDialog } from './wallpaperDialog';

type ViewerScreenProps<T> = {
  readonly core: ViewerCore<T>;
  /** Counts the core's rebuilds; each one sends the carousel back to its page. */
  readonly rebuilds: number;
  readonly loadingView: ReactElement;
  readonly onClose: () => void;
  /** Told each time the page in view changes; the viewer's own state never learns of it. */
  readonly onPageChange?: (position: number) => void;
};

// react-native-web hands `inert` to the element, which also takes the covered buttons out of the
// focus order, so that a keyboard cannot press them either; native views ignore it.
const outOfReach = { inert: true } as ViewProps;

/** Calls `onKey` for the keys pressed while the screen is the one on top. */
function useKeys(onKey: (key: Key) => void) {
  const focused = useIsFocused();
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => (focused ? listenToKeys((key) => latest.current(key)) : undefined), [focused]);
}

/** The full-screen viewer both viewer kinds show: back guard, progress overlay and pages. */
export function ViewerScreen<T>({
  core,
  rebuilds,
  loadingView,
  onClose,
  onPageChange,
}: ViewerScreenProps<T>) {
  const navigation = useNavigation();
  const display = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const closingByButton = useRef(false);
  const carousel = useRef<PageCarouselHandle>(null);
  const covered = core.unit._isSubmitting;
  const items = core.items;
  const choosing = core.choosing !== undefined;

  // The close button is not subject to the guard; only the system back is refused, or closes
  // the choice dialog when one is open.
  usePreventRemove(items !== undefined && (core.showProgress || choosing), ({ data }) => {
    if (closingByButton.current) navigation.dispatch(data.action);
    else if (core.choosing !== undefined) core.cancelWallpaperChoice();
  });

  const close = () => {
    closingByButton.current = true;
    onClose();
  };

  // The keys reach only what a tap could reach: nothing under the overlay, and Escape only
  // where a close button is drawn.
  useKeys((key) => {
    if (items === undefined || covered) return;
    if (choosing) {
      if (key === 'Escape') core.cancelWallpaperChoice();
    } else if (key === 'Escape') {
      if (items.length > 0) close();
    } else {
      carousel.current?.turn(key === 'ArrowLeft' ? -1 : 1);
    }
  });

  if (items === undefined) return loadingView;

  const myBody = () => {
    const page = core.showPageOfLastAction();
    return (
      <PageCarousel
        ref={carousel}
        items={items}
        page={page}
        rebuilds={rebuilds}
        keyOf={(item, position) => core.keyOf(item, position)}
        onPageChange={onPageChange}
        initialSize={{
          width: display.width,
          height: display.height - insets.bottom - bannerHeight,
        }}
        renderPage={(position, size) => {
          const address = core.addressAt(position);
          let favourite = false;
          if (address !== undefined) {
            core.checkfavourites(address);
            favourite = core.isFavourite;
          }
          return (
            <ViewerPage
              address={address}
              position={position}
              width={size.width}
              height={size.height}
              favourite={favourite}
              statusText={core.statusText()}
              onClose={close}
              onDownload={() => address !== undefined && core.download(address, position)}
              onFavourite={() => address !== undefined && core.setfavourites(address, position)}
              onSetWallpaper={() => address !== undefined && core.setwallpaper(address, position)}
            />
          );
        }}
      />
    );
  };

  return (
    <View style={styles.screen} testID="wallpaper-viewer">
      <StatusBar style="light" />
      <View
        style={[styles.content, covered && styles.untouchable]}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        aria-hidden={covered}
        {...(covered ? outOfReach : undefined)}
      >
        {myBody()}
      </View>
      {choosing && !covered && (
        <WallpaperDialog
          onChoose={(choice) => core.chooseWallpaper(choice)}
          onCancel={() => core.cancelWallpaperChoice()}
        />
      )}
      {covered && (
        <View style={styles.overlay} testID="progress-overlay" accessibilityViewIsModal>
          <Spinner colour="#FFFFFF" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { flex: 1 },
  // The overlay is drawn over the pages, but a touch must not reach them past it either.
  untouchable: { pointerEvents: 'none' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
