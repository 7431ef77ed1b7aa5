import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useRef, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bannerHeight } from '../../layout';
import { Spinner } from '../shared/spinner';
import { PageCarousel } from './carousel';
import type { ViewerCore } from './viewerCore';
import { ViewerPage } from './viewerPage';

type ViewerScreenProps<T> = {
  readonly core: ViewerCore;
  /** Undefined until the viewer has something to show: the loading view stands instead. */
  readonly items: readonly T[] | undefined;
  readonly addressAt: (position: number) => string | undefined;
  readonly keyOf: (item: T, position: number) => string;
  /** Counts the core's rebuilds; each one sends the carousel back to its page. */
  readonly rebuilds: number;
  readonly loadingView: ReactElement;
  readonly onClose: () => void;
};

/** The full-screen viewer both viewer kinds show: back guard, progress overlay and pages. */
export function ViewerScreen<T>({
  core,
  items,
  addressAt,
  keyOf,
  rebuilds,
  loadingView,
  onClose,
}: ViewerScreenProps<T>) {
  const navigation = useNavigation();
  const display = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const closingByButton = useRef(false);

  // The close button is not subject to the guard; only the system back is refused.
  usePreventRemove(items !== undefined && core.showProgress, ({ data }) => {
    if (closingByButton.current) navigation.dispatch(data.action);
  });

  if (items === undefined) return loadingView;

  const close = () => {
    closingByButton.current = true;
    onClose();
  };

  const myBody = () => {
    const page = core.showPageOfLastAction();
    return (
      <PageCarousel
        items={items}
        page={page}
        rebuilds={rebuilds}
        keyOf={keyOf}
        initialSize={{
          width: display.width,
          height: display.height - insets.bottom - bannerHeight,
        }}
        renderPage={(position, size) => {
          const address = addressAt(position);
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
              statusText={core.showProgress ? core.progressText : ''}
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
      {myBody()}
      {core.unit._isSubmitting && (
        <View style={styles.overlay} testID="progress-overlay" accessibilityViewIsModal>
          <Spinner colour="#FFFFFF" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
