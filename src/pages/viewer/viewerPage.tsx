import { MaterialIcons } from '../../platform/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkImage } from '../../platform/image';
import { toggleProps } from '../../platform/toggle';
import { useImageAspect } from '../shared/imageShapes';
import { ViewerImageError } from './imageErrorView';
import { ThumbnailUnder } from './thumbnailUnder';

export type PageActions = {
  readonly onClose: () => void;
  readonly onDownload: () => void;
  readonly onFavourite: () => void;
  readonly onSetWallpaper: () => void;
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
  onClose,
  onDownload,
  onFavourite,
  onSetWallpaper,
}: ViewerPageProps) {
  const [aspect, onSize] = useImageAspect(address);
  const { top } = useSafeAreaInsets();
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
      <Pressable
        style={[styles.close, { top: top + closeMargin }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        nativeID="close"
        testID="viewer-close"
      >
        <MaterialIcons name="clear" size={22} color="#212121" />
      </Pressable>
      <View style={styles.actionBar} testID="action-bar">
        <ActionButton icon="file-download" label="Download" onPress={onDownload} />
        <ActionButton
          icon={favourite ? 'favorite' : 'favorite-border'}
          // A toggle keeps one name; its pressed state says whether it is a favourite.
          label="Favourite"
          onPress={onFavourite}
          testID="favourite-button"
          pressed={favourite}
        />
        <Text style={styles.status} numberOfLines={3} testID="status-text">
          {statusText}
        </Text>
        <ActionButton icon="wallpaper" label="Set as wallpaper" onPress={onSetWallpaper} />
      </View>
    </View>
  );
}

/**
 * On a phone held upright the image spans the page's width, as a wallpaper would. A page wider
 * than it is high (a desktop window) shows the whole image instead: spanning the width there
 * would show only the middle of a portrait wallpaper.
 */
function imageBox(pageWidth: number, pageHeight: number, aspect: number) {
  const width = pageWidth > pageHeight ? Math.min(pageWidth, pageHeight * aspect) : pageWidth;
  return { width, height: width / aspect };
}

type ActionButtonProps = {
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
  /** Makes the button a toggle, pressed or not. */
  readonly pressed?: boolean;
};

function ActionButton({ icon, label, onPress, testID, pressed }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(pressed === undefined ? undefined : toggleProps(pressed))}
      testID={testID ?? `action-${icon}`}
      hitSlop={8}
      style={styles.action}
    >
      <MaterialIcons name={icon} size={28} color="#FFFFFF" />
    </Pressable>
  );
}

const closeMargin = 12;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  imageLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    left: closeMargin,
    width: 40,
    height: 40,
    borderRadius: 20,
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
  // A failure's description must be readable in full, so it may take a few lines.
  status: { color: '#FFFFFF', fontSize: 14, minWidth: 0, flexShrink: 1, textAlign: 'center' },
});
