import { MaterialIcons } from '../../platform/icons';
import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkImage } from '../../platform/image';
import { moveFocus } from '../../platform/focus';
import { toggleProps } from '../../platform/controls/toggle';
import { tooltipRef } from '../../platform/controls/tooltip';
import { wallpaperSupported } from '../../wallpaper';
import { useImageAspect } from '../shared/imageShapes';
import { cardAddressOf } from '../shared/records';
import { minimumReach, reachMargin } from '../shared/reach';
import { imageBox } from './imageBox';
import { ViewerImageError } from './imageErrorView';
import { retryFor, type Retry } from './nextStep';
import { ThumbnailUnder } from './thumbnailUnder';
import {
  showsProgress,
  statusOf,
  useViewerState,
  type ViewerState,
  type ViewerStore,
} from './viewerStore';

/** What a page's controls do, for the page at `position`; the same object for every page. */
export type PageControls = {
  readonly close: () => void;
  readonly download: (position: number) => void;
  /** `shown` is the heart the page drew: a tap always does what that heart offered. */
  readonly favourite: (position: number, shown: boolean) => void;
  readonly setWallpaper: (position: number) => void;
};

type ViewerPageProps = {
  readonly address: string | undefined;
  readonly position: number;
  readonly width: number;
  readonly height: number;
  readonly favourite: boolean;
  /** Whose action status the action bar shows. */
  readonly store: ViewerStore;
  /** The page the viewer opens on or returns to: its image is asked for first. */
  readonly inView: boolean;
  /** What the image is called for screen readers ("Wallpaper 3 of 12"). */
  readonly imageLabel: string;
  /** The keyboard focus starts on this page's close button: the viewer has just opened on it. */
  readonly takeFocus?: boolean;
  /** Whether the keyboard can reach the page's controls: only the page in view's can. */
  readonly reachable?: boolean;
  readonly controls: PageControls;
};

/**
 * One full-screen page: the image fitted to the width, the close button and the action bar.
 * It is drawn again only when what it shows changes; its status is drawn on its own.
 */
export const ViewerPage = memo(function ViewerPage({
  address,
  position,
  width,
  height,
  favourite,
  store,
  inView,
  imageLabel,
  takeFocus = false,
  reachable = true,
  controls,
}: ViewerPageProps) {
  const [aspect, onSize] = useImageAspect(address);
  const { top } = useSafeAreaInsets();
  const closeButton = useRef<View>(null);
  useEffect(() => {
    if (takeFocus) moveFocus(closeButton.current);
  }, [takeFocus]);
  return (
    <View style={styles.page} testID={`viewer-page-${position}`}>
      <View style={styles.imageLayer}>
        <ThumbnailUnder
          address={address}
          box={imageBox(width, height, aspect)}
          position={position}
          onSize={onSize}
        />
        <NetworkImage
          uri={address}
          firstView={inView}
          alt={imageLabel}
          style={imageBox(width, height, aspect)}
          contentFit="contain"
          errorView={<ViewerImageError />}
          smallCopy={address && cardAddressOf(address)}
          onSize={onSize}
          testID={`viewer-image-${position}`}
        />
      </View>
      {/* The drawn circle is 40 across; the button around it reaches the 48 a finger needs. */}
      <Pressable
        ref={(view) => {
          closeButton.current = view;
          closeTooltip(view);
        }}
        style={[styles.closeReach, { top: top + closeMargin - reachMargin(closeSize) }]}
        onPress={controls.close}
        tabIndex={reachable ? 0 : -1}
        accessibilityRole="button"
        accessibilityLabel="Close"
        nativeID="close"
        testID="viewer-close"
      >
        <View style={styles.close} testID="viewer-close-drawn">
          <MaterialIcons name="clear" size={22} color="#212121" />
        </View>
      </Pressable>
      <View style={styles.actionBar} testID="action-bar">
        <ActionButton
          icon="file-download"
          label="Download"
          onPress={() => controls.download(position)}
          reachable={reachable}
        />
        <ActionButton
          icon={favourite ? 'favorite' : 'favorite-border'}
          // A toggle keeps one name; its pressed state says whether it is a favourite.
          label="Favourite"
          onPress={() => controls.favourite(position, favourite)}
          reachable={reachable}
          testID="favourite-button"
          pressed={favourite}
        />
        <ActionStatus
          store={store}
          reachable={reachable}
          onRetry={(retry) =>
            retry === 'download' ? controls.download(position) : controls.setWallpaper(position)
          }
        />
        {wallpaperSupported() && (
          <ActionButton
            icon="wallpaper"
            label="Set as wallpaper"
            onPress={() => controls.setWallpaper(position)}
            reachable={reachable}
          />
        )}
      </View>
    </View>
  );
});

type ActionStatusProps = {
  readonly store: ViewerStore;
  readonly reachable: boolean;
  readonly onRetry: (retry: Retry) => void;
};

/**
 * The status of the viewer kind's action, drawn by itself as it changes: a running percentage redraws
 * this text and nothing around it. A failure that another attempt may mend offers Try again.
 */
function ActionStatus({ store, reachable, onRetry }: ActionStatusProps) {
  const { status, running, failure } = useViewerState(store, selectStatus);
  const retry = running ? undefined : retryFor(failure);
  return (
    <View style={styles.statusColumn}>
      {/* Wraps onto as many lines as it takes: a message cut short tells the user nothing. */}
      <Text style={styles.status} testID="status-text">
        {status}
      </Text>
      {retry !== undefined && (
        <Pressable
          onPress={() => onRetry(retry)}
          tabIndex={reachable ? 0 : -1}
          accessibilityRole="button"
          style={styles.retry}
          testID="status-retry"
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      )}
    </View>
  );
}

const selectStatus = (state: ViewerState) => ({
  status: statusOf(state),
  running: showsProgress(state),
  failure: state.noticeFailure,
});

type ActionButtonProps = {
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly label: string;
  readonly onPress: () => void;
  readonly reachable: boolean;
  readonly testID?: string;
  /** Makes the button a toggle, pressed or not. */
  readonly pressed?: boolean;
};

function ActionButton({ icon, label, onPress, reachable, testID, pressed }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      tabIndex={reachable ? 0 : -1}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(pressed === undefined ? undefined : toggleProps(pressed))}
      testID={testID ?? `action-${icon}`}
      ref={tooltipRef(label)}
      hitSlop={8}
      style={styles.action}
    >
      <MaterialIcons name={icon} size={28} color="#FFFFFF" />
    </Pressable>
  );
}

const closeMargin = 12;
const closeSize = 40;
const closeTooltip = tooltipRef('Close');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  imageLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  closeReach: {
    position: 'absolute',
    left: closeMargin - reachMargin(closeSize),
    padding: reachMargin(closeSize),
    borderRadius: minimumReach / 2,
  },
  close: {
    width: closeSize,
    height: closeSize,
    borderRadius: closeSize / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  action: { padding: 6 },
  statusColumn: { minWidth: 0, flexShrink: 1, alignItems: 'center' },
  status: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 4, paddingHorizontal: 12, minHeight: minimumReach, justifyContent: 'center' },
  retryLabel: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
