import { memo, useCallback, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { NetworkImage } from '../../platform/image';
import {
  cardMargin,
  firstViewCards as firstViewCardsOf,
  isWideWindow,
  listPadding,
  phoneColumnWidth,
} from './cardListGeometry';
import { useFocusReturn, type FocusReturn } from './focusReturn';
import { useImageAspect } from './imageShapes';

type ImageCardProps = {
  readonly url: string | undefined;
  readonly position: number;
  readonly onOpen: (position: number) => void;
  readonly errorView?: ReactNode;
  readonly firstView: boolean;
  readonly testIDPrefix: string;
  readonly cardRef: FocusReturn['cardRef'];
};

/** A raised card with the image at its own shape; a tap anywhere on it opens `position`. */
const ImageCard = memo(function ImageCard({
  url,
  position,
  onOpen,
  errorView,
  firstView,
  testIDPrefix,
  cardRef,
}: ImageCardProps) {
  const [aspect, onSize] = useImageAspect(url);
  return (
    <View style={styles.card}>
      <Pressable
        ref={(element) => cardRef(position, element)}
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
          firstView={firstView}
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
  /** Called as the list nears its last card, so that more can be loaded in time. */
  readonly onNearEnd?: () => void;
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
  onNearEnd,
  errorView,
  testIDPrefix,
}: ImageCardListProps<T>) {
  const window = useWindowDimensions();
  const column = isWideWindow(window.width, window.height) ? styles.phoneColumn : undefined;
  const firstViewCards = firstViewCardsOf(window.width, window.height);
  const { opened, cardRef } = useFocusReturn();
  const openCard = useCallback(
    (position: number) => {
      opened(position);
      onOpen(position);
    },
    [opened, onOpen],
  );
  return (
    <FlatList
      testID={`${testIDPrefix}-list`}
      data={items}
      keyExtractor={keyOf}
      contentContainerStyle={[styles.list, column]}
      initialNumToRender={4}
      windowSize={5}
      onEndReached={onNearEnd}
      // Two screens ahead: a page of records arrives before the user reaches the last card.
      onEndReachedThreshold={2}
      renderItem={({ item, index }) => (
        <ImageCard
          url={urlOf(item)}
          position={index}
          onOpen={openCard}
          errorView={errorView}
          firstView={index < firstViewCards}
          testIDPrefix={testIDPrefix}
          cardRef={cardRef}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: listPadding },
  phoneColumn: { width: '100%', maxWidth: phoneColumnWidth, alignSelf: 'center' },
  card: {
    margin: cardMargin,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  // The image clips its own corners: a card that clipped them would cut off the focus ring,
  // which goes round the tap area in the gap between the cards.
  tap: { borderRadius: 12 },
  pressed: { opacity: 0.85 },
  image: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    overflow: 'hidden',
  },
});
