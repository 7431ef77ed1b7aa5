import { MaterialIcons } from '../../platform/icons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkImage } from '../../platform/image';
import { moveFocus } from '../../platform/focus';
import { toggleProps } from '../../platform/toggle';
import { tooltipRef } from '../../platform/tooltip';
import { useImageAspect } from '../shared/imageShapes';
import { minimumReach, reachMargin } from '../shared/reach';
import { imageBox } from './imageBox';
import { ViewerImageError } from './imageErrorView';
import { ThumbnailUnder } from './thumbnailUnder';

export type PageActions = {
  readonly onClose: () => void;
  readonly onDownload: () => void;
  readonly onFavourite: () => void;
  readonly onSetWallpaper: () => void;
  /** Offered beside a failure that another attempt may mend; absent where none would. */
  readonly onRetry?: () => void;
};

type ViewerPageProps = PageActions & {
  readonly address: string | undefined;
  readonly position: number;
  readonly width: number;
  readonly height: number;
  readonly favourite: boolean;
  readonly statusText: string;
  /** The page the viewer opens on or returns to: its image is asked for first. */
  readonly inView: boolean;
  /** What the image is called for screen readers ("Wallpaper 3 of 12"). */
  readonly imageLabel: string;
  /** The keyboard focus starts on this page's close button: the viewer has just opened on it. */
  readonly takeFocus?: boolean;
  /** Whether the keyboard can reach the page's controls: only the page in view's can. */
  readonly reachable?: boolean;
};

/** One full-screen page: the image fitted to the width, the close button and the action bar. */
export function ViewerPage({
  address,
  position,
  width,
  height,
  favourite,
  statusText,
  inView,
  imageLabel,
  takeFocus = false,
  reachable = true,
  onClose,
  onDownload,
  onFavourite,
  onSetWallpaper,
  onRetry,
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
        onPress={onClose}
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
          onPress={onDownload}
          reachable={reachable}
        />
        <ActionButton
          icon={favourite ? 'favorite' : 'favorite-border'}
          // A toggle keeps one name; its pressed state says whether it is a favourite.
          label="Favourite"
          onPress={onFavourite}
          reachable={reachable}
          testID="favourite-button"
          pressed={favourite}
        />
        <View style={styles.statusColumn}>
          {/* Wraps onto as many lines as it takes: a message cut short tells the user nothing. */}
          <Text style={styles.status} testID="status-text">
            {statusText}
          </Text>
          {onRetry !== undefined && (
            <Pressable
              onPress={onRetry}
              tabIndex={reachable ? 0 : -1}
              accessibilityRole="button"
              style={styles.retry}
              testID="status-retry"
            >
              <Text style={styles.retryLabel}>Try again</Text>
            </Pressable>
          )}
        </View>
        <ActionButton
          icon="wallpaper"
          label="Set as wallpaper"
          onPress={onSetWallpaper}
          reachable={reachable}
        />
      </View>
    </View>
  );
}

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
