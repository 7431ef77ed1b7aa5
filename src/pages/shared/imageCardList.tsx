import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { NetworkImage } from '../../platform/image';
import {
  cardMargin,
  firstViewCards as firstViewCardsOf,
  isWideWindow,
  listPadding,
  phoneColumnWidth,
} from './cardListGeometry';
import { useFocusReturn, type FocusReturn } from './focusReturn';
import { aspectOf, onAspectLearned, useImageAspect } from './imageShapes';
import { Spinner } from './spinner';

// How far ahead of the view the cards are asked for: what the list covers in this long at its
// present speed, and never less than two screens. A fling then finds its cards loaded.
const leadMs = 500;
const leadScreens = 2;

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
  /**
   * Called as the list moves, with the furthest position it should have by now: the last card
   * in view and what the list will cover soon at its speed (a fling asks for more).
   */
  readonly onReach?: (position: number) => void;
  /** More cards follow those given: the end of the list says so with a spinner. */
  readonly moreToCome?: boolean;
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
  onReach,
  moreToCome = false,
  errorView,
  testIDPrefix,
}: ImageCardListProps<T>) {
  const window = useWindowDimensions();
  const [listWidth, setListWidth] = useState<number | undefined>(undefined);
  // Each card's height follows its image's shape: the list knows every one, loaded or not, so
  // that a fling can travel over cards not drawn yet instead of stopping where drawing ended.
  const [shapes, shapesLearned] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    let due: ReturnType<typeof setTimeout> | undefined;
    const stop = onAspectLearned(
      () => (due ??= setTimeout(() => ((due = undefined), shapesLearned()))),
    );
    return () => {
      stop();
      clearTimeout(due);
    };
  }, []);
  const wide = isWideWindow(window.width, window.height);
  const cardWidth =
    Math.min(listWidth ?? window.width, wide ? phoneColumnWidth : Infinity) -
    2 * (listPadding + cardMargin);
  const starts = useMemo(() => {
    void shapes;
    const offsets = new Float64Array(items.length + 1);
    offsets[0] = listPadding;
    items.forEach((item, position) => {
      offsets[position + 1] =
        offsets[position] + cardWidth / aspectOf(urlOf(item)) + 2 * cardMargin;
    });
    return offsets;
  }, [items, urlOf, cardWidth, shapes]);
  const lastMove = useRef<{ offset: number; at: number } | undefined>(undefined);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (onReach === undefined || items.length === 0) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const at = Date.now();
    const before = lastMove.current;
    lastMove.current = { offset: contentOffset.y, at };
    const speed =
      before === undefined || at <= before.at
        ? 0
        : Math.max(0, contentOffset.y - before.offset) / (at - before.at);
    const lead = Math.max(leadScreens * layoutMeasurement.height, speed * leadMs);
    const reach = contentOffset.y + layoutMeasurement.height + lead;
    if (contentSize.height <= 0) return;
    onReach(Math.ceil((items.length * reach) / contentSize.height));
  };
  const column = wide ? styles.phoneColumn : undefined;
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
      onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}
      getItemLayout={(_, position) => ({
        index: position,
        offset: starts[position],
        length: starts[position + 1] - starts[position],
      })}
      onScroll={onReach === undefined ? undefined : onScroll}
      scrollEventThrottle={16}
      ListFooterComponent={
        moreToCome ? (
          <View style={styles.more}>
            <Spinner testID={`${testIDPrefix}-more`} />
          </View>
        ) : undefined
      }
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
  more: { alignItems: 'center', paddingVertical: 16 },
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
