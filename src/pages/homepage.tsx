import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { startTransition, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { keepHome, keptHome, onKeptCopyRead, readKeptCopy } from '../catalogue/keptCopy';
import { cardAddress, categoriesCollection, textField } from '../catalogue/storeNames';
import type { RootStackParamList } from '../navigation';
import { catalogue, type CatalogueRecord } from '../platform/catalogue';
import { NetworkImage } from '../platform/image';
import { cardMargin, gridGeometry, gridInset, headingLineHeight } from './shared/gridGeometry';
import { ErrorIcon } from './shared/errorIcon';
import { useFocusReturn, type FocusReturn } from './shared/focusReturn';
import { circularProgress } from './shared/circularProgress';
import { boundedWait, firstAnswerWaitMs, StoreUnreachable } from './shared/storeUnreachable';
import { KeptLine } from './shared/offlineLine';

/** The collection that lists the categories. */
const usersRef = categoriesCollection;
// The grid is tens of categories; the cap only keeps a runaway collection from being read whole.
const homeGridLimit = 200;
const homeQuery = { limit: homeGridLimit };

type CategoryCardProps = {
  readonly record: CatalogueRecord;
  readonly position: number;
  readonly width: number;
  readonly height: number;
  readonly coverHeight: number;
  readonly firstView: boolean;
  readonly focusReturn: FocusReturn;
};

function CategoryCard({
  record,
  position,
  width,
  height,
  coverHeight,
  firstView,
  focusReturn,
}: CategoryCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const heading = textField(record, 'heading') ?? '';
  return (
    <View style={{ width, height }} testID={`category-card-${position}`}>
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={heading}
          testID={`category-cover-${position}`}
          ref={(element) => focusReturn.cardRef(position, element)}
          onPress={() => {
            focusReturn.opened(position);
            navigation.push('WallScreen', { category: heading });
          }}
        >
          <NetworkImage
            uri={cardAddress(record, 'image')}
            style={[styles.cover, { height: coverHeight }]}
            contentFit="cover"
            loadingView={circularProgress()}
            errorView={<ErrorIcon />}
            firstView={firstView}
            testID={`category-image-${position}`}
          />
        </Pressable>
        {/* The cover's button already carries the name; a reader would say it twice. */}
        <Text
          style={styles.heading}
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no"
          testID={`category-heading-${position}`}
        >
          {heading}
        </Text>
      </View>
    </View>
  );
}

function Header() {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      Explore By Category
    </Text>
  );
}

/** The first tab: the catalogue's categories as a live grid of cover cards. */
export function MainBody() {
  // The grid kept from the last run draws at once (the start can have it read before the first
  // frame, through `readKeptCopy`); the store's answer replaces it.
  const [records, setRecords] = useState<readonly CatalogueRecord[] | undefined>(keptHome);
  const [showingKept, setShowingKept] = useState(false);
  const { width, height } = useWindowDimensions();
  // A first start that cannot reach the store says so after a while, over any kept grid.
  const [attempt, setAttempt] = useState(0);
  const [unreachable, setUnreachable] = useState(false);
  const focusReturn = useFocusReturn();

  useEffect(() => {
    let answered = false;
    const wait = boundedWait(firstAnswerWaitMs, () => setUnreachable(true));
    // A grid replaces a spinner or an older grid: React may draw it in slices, between which the
    // page stays free to answer a tap.
    const showGrid = (grid: readonly CatalogueRecord[] | undefined) =>
      startTransition(() => setRecords(grid));
    const stopWaiting = onKeptCopyRead(() => {
      if (!answered) showGrid(keptHome());
    });
    void readKeptCopy();
    const stopWatching = catalogue.watch(
      usersRef,
      homeQuery,
      (answer, source) => {
        answered = true;
        wait.snapshot(source);
        if (!source?.fromCache) setUnreachable(false);
        showGrid(answer);
        keepHome(answer);
      },
      // A refused or broken query leaves the kept grid, if any, and says so.
      () => {
        answered = true;
        const kept = keptHome();
        setRecords(kept);
        setShowingKept(kept !== undefined);
        // A kept grid stays under its own line; with nothing kept, the words and Try again take
        // the spinner's place at once.
        if (kept === undefined) wait.failed();
        else wait.stop();
      },
    );
    return () => {
      wait.stop();
      stopWaiting();
      stopWatching();
    };
  }, [attempt]);

  const notice = unreachable ? (
    <StoreUnreachable
      onRetry={() => {
        setUnreachable(false);
        setAttempt((count) => count + 1);
      }}
    />
  ) : null;
  if (records === undefined) return notice ?? circularProgress();

  const { columns, cellWidth, cellHeight, coverHeight } = gridGeometry(width);
  // The rows a window of this height shows before any scrolling, the header's line included.
  const firstViewCards = columns * Math.ceil((height - headingLineHeight) / cellHeight);
  const grid = (
    <FlatList
      key={columns}
      testID="category-grid"
      data={records}
      keyExtractor={(record, position) => `${position}:${record.id}`}
      numColumns={columns}
      // A wide window's one short row stands in the middle, its header over its first cover.
      contentContainerStyle={{ paddingHorizontal: gridInset(width, records.length) }}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={showingKept ? KeptHeader : Header}
      renderItem={({ item, index }) => (
        <CategoryCard
          record={item}
          position={index}
          width={cellWidth}
          height={cellHeight}
          coverHeight={coverHeight}
          firstView={index < firstViewCards}
          focusReturn={focusReturn}
        />
      )}
    />
  );
  return (
    <View style={styles.screen}>
      {notice}
      {grid}
    </View>
  );
}

function KeptHeader() {
  return (
    <>
      <KeptLine />
      <Header />
    </>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: {
    fontFamily: 'Raleway',
    fontSize: 16,
    lineHeight: headingLineHeight,
    textAlign: 'left',
    color: '#212121',
    paddingHorizontal: 8,
  },
  row: { gap: 1 },
  rowGap: { height: 1 },
  card: {
    flex: 1,
    margin: cardMargin,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cover: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#EEE' },
});
