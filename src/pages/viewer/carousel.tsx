import { Ionicons } from '../../platform/icons';
import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextProps,
  type ViewProps,
} from 'react-native';

import { useScrollRest } from '../../platform/scrollRest';

export type PageCarouselHandle = {
  /** Turns one page back (-1) or forward (1), as the arrows do; nothing past either end. */
  turn(step: -1 | 1): void;
};

type PageCarouselProps<T> = {
  readonly items: readonly T[];
  /** How many pages there are in all, when more than `items` may follow; null while unknown. */
  readonly total?: number | null;
  /** The page to open at; afterwards the carousel keeps whatever page is on screen. */
  readonly page: number;
  /** What the pages are drawn from besides `items`: they redraw when it changes. */
  readonly drawnFrom?: unknown;
  readonly keyOf: (item: T, position: number) => string;
  /**
   * Builds page `position`; `reachable` is false for every page but the one in view, whose
   * controls must then leave the keyboard's order: a Tab must not land on a page beside the one
   * in view and scroll the list there.
   */
  readonly renderPage: (
    position: number,
    size: { width: number; height: number },
    reachable: boolean,
  ) => ReactElement;
  readonly initialSize: { width: number; height: number };
  /**
   * Told each time the list comes to rest on a new page, never twice for the same one; also
   * told at once when the page asked for does not exist and the carousel shows another.
   */
  readonly onPageChange?: (position: number) => void;
  /**
   * Told of every page a turn heads for, as it starts, and of every page the list comes to rest
   * on: a run of turns faster than the list settles reports no rest until it ends, yet the pages
   * ahead must be loaded by then. A turn past the last of `items`, while `total` says more
   * follow, waits here until they have come.
   */
  readonly onHeadingTo?: (position: number) => void;
  readonly ref?: Ref<PageCarouselHandle>;
};

const arrowColour = '#FFFFFF';
const disabledArrowColour = 'rgba(255,255,255,0.38)';
// A rotation or a resized window lays the pages out again over a frame or two; the list is held
// still on its page until they have settled.
const resizeSettleMs = 150;

// react-native-web writes these attributes out; React Native's own types do not name them.
const describedAs = (kind: string) => ({ 'aria-roledescription': kind }) as ViewProps;
const pageData = (page: number) => ({ dataSet: { page: String(page) } }) as TextProps;

/** "Wallpaper 3 of 12", or "Wallpaper 3" while the total is not known. */
export function wallpaperLabel(position: number, total: number | undefined): string {
  return total === undefined
    ? `Wallpaper ${position + 1}`
    : `Wallpaper ${position + 1} of ${total}`;
}

function clamp(page: number, count: number): number {
  return Math.min(Math.max(0, page), Math.max(0, count - 1));
}

/**
 * A horizontally paged view without wrap-around, with arrows at both edges. It builds only the
 * pages near the one in view, and only that page's controls can be reached. It opens at `page`;
 * from then on only the user moves it: a redraw of the owner, a new page count, a rotation or a
 * resized window all keep the page on screen.
 */
export function PageCarousel<T>({
  items,
  total: allPages,
  page,
  drawnFrom,
  keyOf,
  renderPage,
  initialSize,
  onPageChange,
  onHeadingTo,
  ref,
}: PageCarouselProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const [size, setSize] = useState(initialSize);
  const count = items.length;
  const total = allPages === undefined ? count : (allPages ?? undefined);
  // No count yet may mean more; a known count says so itself.
  const moreToCome = total === undefined || total > count;
  const [onScreen, setOnScreen] = useState(() => clamp(page, count));
  // The page in view, or the one the latest turn is heading to while it is under way: a quick
  // second tap turns on from there, not from wherever the scroll has got to. It changes only
  // when a turn or a move starts or the list comes to rest.
  const shown = useRef({ page: clamp(page, count), count });
  // The page asked for counts as reported, so that one that does not exist is corrected at once.
  const reported = useRef<number | undefined>(page);
  const opening = useRef(page);
  // While the pages are laid out at a new size the browser's snapping would carry the list to
  // whichever page lands under the old offset; until they settle, nothing the list reports is
  // the user's doing.
  const [resizing, setResizing] = useState(false);
  const resizingNow = useRef(false);
  // The page a turn past the last loaded one is waiting to show once more pages have come.
  const waitingFor = useRef<number | undefined>(undefined);
  const latestOnPageChange = useRef(onPageChange);
  const latestOnHeadingTo = useRef(onHeadingTo);
  useEffect(() => {
    latestOnPageChange.current = onPageChange;
    latestOnHeadingTo.current = onHeadingTo;
  });

  const head = (target: number) => {
    shown.current = { ...shown.current, page: target };
    setOnScreen(target);
    latestOnHeadingTo.current?.(target);
  };

  // The owner hears of a page only once the list stands on it, so that the address never names
  // a page a turn is passing or a turn that was cut short.
  const settle = (inView: number) => {
    head(inView);
    if (reported.current === inView) return;
    reported.current = inView;
    latestOnPageChange.current?.(inView);
  };

  const rests = useScrollRest(list, (offset) => {
    if (resizingNow.current || size.width <= 0 || count === 0) return;
    const nearest = Math.round(offset / size.width);
    // A list held between two pages is not at rest on either; its snapping reports again.
    if (Math.abs(offset - nearest * size.width) >= 1) return;
    settle(clamp(nearest, count));
  });

  const scrollTo = (target: number, animated: boolean) => {
    rests.scrolling();
    list.current?.scrollToIndex({ index: target, animated });
  };

  // A new page count keeps the page on screen while it exists, else shows the last one; a first
  // page count after none opens at the page asked for. Pages added at the end change nothing on
  // screen: a turn under way goes on, and only its rest is reported.
  const followCount = useEffectEvent(() => {
    const before = shown.current;
    if (before.count === count && reported.current === before.page) return;
    if (before.count > 0 && count > before.count) {
      shown.current = { ...before, count };
      const waiting = waitingFor.current;
      if (waiting !== undefined && waiting < count) {
        waitingFor.current = undefined;
        head(waiting);
        scrollTo(waiting, true);
      }
      return;
    }
    waitingFor.current = undefined;
    const target = clamp(before.count === 0 ? opening.current : before.page, count);
    shown.current = { page: target, count };
    if (count === 0) return;
    if (target !== before.page || before.count === 0) scrollTo(target, false);
    settle(target);
  });
  useEffect(() => followCount(), [count]);

  // A new size (rotation, a resized window) keeps the page in view, wherever the user is.
  const keepPage = useEffectEvent(() => {
    if (shown.current.count > 0) scrollTo(shown.current.page, false);
  });
  useEffect(() => {
    if (!resizing) return;
    keepPage();
    const timer = setTimeout(() => {
      keepPage();
      resizingNow.current = false;
      setResizing(false);
    }, resizeSettleMs);
    return () => clearTimeout(timer);
  }, [resizing, size.width, size.height]);

  const turn = (step: number) => {
    const target = shown.current.page + step;
    waitingFor.current = undefined;
    if (target >= count && moreToCome && count > 0) {
      waitingFor.current = target;
      latestOnHeadingTo.current?.(target);
      return;
    }
    if (target < 0 || target >= count) return;
    head(target);
    scrollTo(target, true);
  };

  useImperativeHandle(ref, () => ({ turn }));

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) {
      resizingNow.current = true;
      setResizing(true);
      setSize({ width, height });
    }
  };

  const atStart = count === 0 || onScreen === 0;
  const atEnd = count === 0 || (onScreen === count - 1 && !moreToCome);

  return (
    <View
      style={styles.frame}
      onLayout={onLayout}
      testID="page-carousel"
      role="group"
      aria-label="Wallpapers"
      {...describedAs('carousel')}
    >
      {/* The pages hold buttons, so the carousel is a group, not a slider: the page in view is
          announced here instead, and `data-page` lets tests read it. */}
      <Text
        style={styles.offScreen}
        aria-live="polite"
        testID="carousel-position"
        {...pageData(count > 0 ? onScreen + 1 : 0)}
      >
        {count > 0 ? wallpaperLabel(onScreen, total) : 'No wallpapers'}
      </Text>
      <FlatList
        ref={list}
        testID="carousel-list"
        data={items}
        horizontal
        pagingEnabled={!resizing}
        bounces={false}
        showsHorizontalScrollIndicator={false}
        keyExtractor={keyOf}
        initialScrollIndex={count > 0 ? clamp(page, count) : undefined}
        getItemLayout={(_, position) => ({
          length: size.width,
          offset: size.width * position,
          index: position,
        })}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        windowSize={3}
        {...rests.props}
        extraData={[drawnFrom, size, onScreen]}
        renderItem={({ index }) => (
          <View
            style={{ width: size.width, height: size.height }}
            role="group"
            aria-label={wallpaperLabel(index, total)}
            aria-hidden={index !== onScreen}
            importantForAccessibility={index === onScreen ? 'auto' : 'no-hide-descendants'}
            {...describedAs('slide')}
          >
            {renderPage(index, size, index === onScreen)}
          </View>
        )}
      />
      <Arrow side="left" disabled={atStart} onPress={() => turn(-1)} />
      <Arrow side="right" disabled={atEnd} onPress={() => turn(1)} />
    </View>
  );
}

type ArrowProps = {
  readonly side: 'left' | 'right';
  readonly disabled: boolean;
  readonly onPress: () => void;
};

function Arrow({ side, disabled, onPress }: ArrowProps) {
  const previous = side === 'left';
  return (
    <View
      style={[styles.arrowSlot, previous ? styles.left : styles.right]}
      pointerEvents="box-none"
    >
      <Pressable
        onPress={onPress}
        disabled={disabled}
        focusable={!disabled}
        accessibilityRole="button"
        accessibilityLabel={previous ? 'Previous wallpaper' : 'Next wallpaper'}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        testID={previous ? 'carousel-previous' : 'carousel-next'}
        hitSlop={12}
        style={styles.arrow}
      >
        <Ionicons
          name={previous ? 'chevron-back' : 'chevron-forward'}
          size={30}
          color={disabled ? disabledArrowColour : arrowColour}
          style={styles.arrowIcon}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  arrowSlot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  arrow: { padding: 6 },
  // Keeps the white arrows visible over light images.
  arrowIcon: {
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
});
