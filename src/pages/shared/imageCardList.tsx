import { memo, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { NetworkImage } from '../../platform/image';
import { useImageAspect } from './imageShapes';

type ImageCardProps = {
  readonly url: string | undefined;
  readonly position: number;
  readonly onOpen: (position: number) => void;
  readonly errorView?: ReactNode;
  readonly testIDPrefix: string;
};

/** A raised card with the image at its own shape; a tap anywhere on it opens `position`. */
const ImageCard = memo(function ImageCard({
  url,
  position,
  onOpen,
  errorView,
  testIDPrefix,
}: ImageCardProps) {
  const [aspect, onSize] = useImageAspect(url);
  return (
    <View style={styles.card}>
      <Pressable
        android_ripple={{ color: 'rgba(0,0,0,0.12)', foreground: true }}
        style={({ pressed }) => [styles.tap, pressed && styles.pressed]}
        onPress={() => onOpen(position)}
        accessibilityRole="button"
        accessibilityLabel={`Wallpaper ${position + 1}`}
        testID={`${testIDPrefix}-card-${position}`}
      >
        <NetworkImage
          uri={url}
          style={[styles.image, { aspectRatio: aspect }]}
          contentFit="cover"
          errorView={errorView}
          onSize={onSize}
          testID={`${testIDPrefix}-image-${position}`}
        />
      </Pressable>
    </View>
  );
});

type ImageCardListProps<T> = {
  readonly items: readonly T[];
  readonly urlOf: (item: T) => string | undefined;
  readonly keyOf: (item: T, position: number) => string;
  readonly onOpen: (position: number) => void;
  readonly errorView?: ReactNode;
  /** Names the list `<prefix>-list` and its cards `<prefix>-card-<position>`. */
  readonly testIDPrefix: string;
};

/** A vertical list of image cards, built only as they scroll into view. */
export function ImageCardList<T>({
  items,
  urlOf,
  keyOf,
  onOpen,
  errorView,
  testIDPrefix,
}: ImageCardListProps<T>) {
  const window = useWindowDimensions();
  // In a window wider than it is high a full-width card would be several screens tall.
  const column = window.width > window.height ? styles.phoneColumn : undefined;
  return (
    <FlatList
      testID={`${testIDPrefix}-list`}
      data={items}
      keyExtractor={keyOf}
      contentContainerStyle={[styles.list, column]}
      initialNumToRender={4}
      windowSize={5}
      renderItem={({ item, index }) => (
        <ImageCard
          url={urlOf(item)}
          position={index}
          onOpen={onOpen}
          errorView={errorView}
          testIDPrefix={testIDPrefix}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 8 },
  phoneColumn: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  card: {
    margin: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tap: { overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  image: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
