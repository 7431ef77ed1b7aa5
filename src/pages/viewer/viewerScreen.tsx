import { useIsFocused, useNavigation, usePreventRemove } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bannerHeight } from '../../layout';
import { listenToKeys, type Key } from '../../platform/keys';
import { FailureView } from '../shared/failureView';
import { Spinner } from '../shared/spinner';
import { hasFavourite } from '../shared/favourites';
import { ActionCancel } from './actionCancel';
import { PageCarousel, wallpaperLabel, type PageCarouselHandle } from './carousel';
import type { ViewerCore } from './viewerCore';
import { ViewerPage, type PageControls } from './viewerPage';
import { holdsBack, isSubmitting, useViewerState, type ViewerState } from './viewerStore';
import { WallpaperDialog } from './wallpaperDialog';

type ViewerScreenProps<T> = {
  readonly core: ViewerCore<T>;
  readonly loadingView: ReactElement;
  /** The close button. */
  readonly onClose: () => void;
  /**
   * Escape, and the way out of a list that was empty at opening: back to the screen the viewer
   * was opened from, as the system back goes. The close button's own way when not given.
   */
  readonly onBack?: () => void;
  /** Told each time the page in view changes; the viewer's own state never learns of it. */
  readonly onPageChange?: (position: number) => void;
  /** Told of each page a turn heads for and each the list rests on, to load what lies ahead. */
  readonly onHeadingTo?: (position: number) => void;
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

/**
 * A viewer whose list is empty when it first has one (an address naming an unknown or emptied
 * category, or the favourites after the last was removed) would show nothing but two dimmed
 * arrows; the screen under it says the same thing with a way out. A list that empties later
 * keeps the viewer as it is.
 */
function useLeaveWhenEmptyAtOpening(items: readonly unknown[] | undefined, leave: () => void) {
  const opened = useRef(false);
  const latestLeave = useRef(leave);
  useEffect(() => {
    latestLeave.current = leave;
  });
  useEffect(() => {
    if (items === undefined || opened.current) return;
    opened.current = true;
    if (items.length === 0) latestLeave.current();
  }, [items]);
}

/** What the screen was last drawn with, for listeners made once that must act on it. */
function useLatest<V>(value: V): { readonly current: V } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * The controls of every page, made once: a page whose image, heart and place are as before is
 * then not drawn again when the viewer is (the overlay going up, a running percentage). Each
 * control acts on the viewer as it is when pressed.
 */
function usePageControls<T>(core: ViewerCore<T>, close: () => void): PageControls {
  const latest = useLatest({ core, close });
  const [controls] = useState<PageControls>(() => {
    const withAddress = (position: number, act: (address: string) => unknown) => {
      const { core } = latest.current;
      const address = core.addressAt(position);
      if (address === undefined) core.noAddress();
      else void act(address);
    };
    return {
      close: () => latest.current.close(),
      download: (position) =>
        withAddress(position, (address) => latest.current.core.download(address, position)),
      favourite: (position, shown) =>
        withAddress(position, (address) =>
          latest.current.core.setfavourites(address, position, shown),
        ),
      setWallpaper: (position) =>
        withAddress(position, (address) => latest.current.core.setwallpaper(address, position)),
    };
  });
  return controls;
}

/**
 * The screen's page listeners, made once: the screens hand new ones at each redraw, and the
 * carousel would be drawn again for each.
 */
function useTold(
  onPageChange: ((position: number) => void) | undefined,
  onHeadingTo: ((position: number) => void) | undefined,
) {
  const latest = useLatest({ onPageChange, onHeadingTo });
  const [told] = useState(() => ({
    pageChange: (position: number) => latest.current.onPageChange?.(position),
    headingTo: (position: number) => latest.current.onHeadingTo?.(position),
  }));
  return told;
}

/**
 * What the screen draws, read from the viewer kind's store: the pages are this viewer's only while
 * it is the one of its kind on screen.
 */
function screenSelection<T>(core: ViewerCore<T>) {
  return (state: ViewerState<T>) => {
    const own = state.shownBy === core;
    return {
      items: own ? state.items : undefined,
      total: state.total,
      failure: own ? state.failure : undefined,
      dialog: own ? state.dialog : undefined,
      favourites: state.favourites,
      page: state.ostrelsvariable ?? 0,
      covered: isSubmitting(state),
      backHeld: holdsBack(state),
    };
  };
}

/** The full-screen viewer both viewer kinds show: back guard, progress overlay and pages. */
export function ViewerScreen<T>({
  core,
  loadingView,
  onClose,
  onBack = onClose,
  onPageChange,
  onHeadingTo,
}: ViewerScreenProps<T>) {
  const navigation = useNavigation();
  const display = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const closingByButton = useRef(false);
  // The keyboard focus starts on the close button of the page the viewer opens on, once.
  const focusPending = useRef(true);
  const carousel = useRef<PageCarouselHandle>(null);
  const [select] = useState(() => screenSelection(core));
  const { items, total, failure, dialog, favourites, page, covered, backHeld } = useViewerState(
    core.store,
    select,
  );
  const choosing = dialog !== undefined;

  // The close button is not subject to the guard; only the system back is refused, or closes
  // the choice dialog when one is open.
  usePreventRemove(items !== undefined && (backHeld || choosing), ({ data }) => {
    if (closingByButton.current) navigation.dispatch(data.action);
    else if (core.choosing !== undefined) core.cancelWallpaperChoice();
  });

  const leaveBy = (way: () => void) => () => {
    closingByButton.current = true;
    way();
  };
  const close = leaveBy(onClose);
  const back = leaveBy(onBack);
  useLeaveWhenEmptyAtOpening(items, back);
  const controls = usePageControls(core, close);
  const told = useTold(onPageChange, onHeadingTo);

  // The keys reach only what a tap could reach: nothing under the overlay. Escape closes the
  // viewer even where no page draws a close button, an empty list included: an installed app's
  // window has no browser back to leave by.
  useKeys((key) => {
    if (failure !== undefined) {
      if (key === 'Escape') back();
      return;
    }
    if (items === undefined || covered) return;
    if (choosing) {
      if (key === 'Escape') core.cancelWallpaperChoice();
    } else if (key === 'Escape') {
      back();
    } else {
      carousel.current?.turn(key === 'ArrowLeft' ? -1 : 1);
    }
  });

  // The pages are drawn again only when what they show may have changed, never for the dialog
  // or the overlay alone: a Save then starts its transfer without the carousel drawn again.
  const { width, height } = display;
  const pages = useMemo(
    () =>
      items === undefined ? undefined : (
        <PageCarousel
          ref={carousel}
          items={items}
          total={total ?? null}
          page={page}
          drawnFrom={favourites}
          keyOf={(item, position) => core.keyOf(item, position)}
          onPageChange={told.pageChange}
          onHeadingTo={told.headingTo}
          initialSize={{ width, height: height - insets.bottom - bannerHeight }}
          renderPage={(position, size, reachable) => {
            const address = core.addressAt(position);
            const favourite = address !== undefined && hasFavourite(favourites, address);
            const takeFocus = focusPending.current && position === Math.min(page, items.length - 1);
            if (takeFocus) focusPending.current = false;
            return (
              <ViewerPage
                address={address}
                position={position}
                width={size.width}
                height={size.height}
                favourite={favourite}
                store={core.store}
                inView={position === page}
                imageLabel={wallpaperLabel(position, total)}
                takeFocus={takeFocus}
                reachable={reachable}
                controls={controls}
              />
            );
          }}
        />
      ),
    [core, items, total, page, favourites, width, height, insets.bottom, told, controls],
  );

  if (failure !== undefined) {
    return (
      <FailureView
        message={failure}
        onRetry={() => core.retryFailure()}
        dark
        testID="viewer-failure"
      >
        <Pressable
          onPress={close}
          accessibilityRole="button"
          style={styles.failureClose}
          testID="viewer-close"
        >
          <Text style={styles.failureCloseLabel}>Close</Text>
        </Pressable>
      </FailureView>
    );
  }
  if (items === undefined) return loadingView;

  // Under the dialog or the overlay the pages can be neither touched nor reached by keyboard.
  const beneath = covered || choosing;
  return (
    <View style={styles.screen} testID="wallpaper-viewer">
      <StatusBar style="light" />
      <View
        style={[styles.content, beneath && styles.untouchable]}
        importantForAccessibility={beneath ? 'no-hide-descendants' : 'auto'}
        aria-hidden={beneath}
        {...(beneath ? outOfReach : undefined)}
      >
        {pages}
      </View>
      {dialog !== undefined && !covered && (
        <WallpaperDialog
          address={dialog.address}
          onChoose={(choice, cropAt) => core.chooseWallpaper(choice, cropAt)}
          onCancel={() => core.cancelWallpaperChoice()}
        />
      )}
      {covered && (
        <View style={styles.overlay} testID="progress-overlay" accessibilityViewIsModal>
          <Spinner colour="#FFFFFF" />
          <ActionCancel store={core.store} />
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
  failureClose: { paddingHorizontal: 20, paddingVertical: 10 },
  failureCloseLabel: { color: '#FFFFFF', fontSize: 14, textDecorationLine: 'underline' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
