import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CategoryPager } from '../catalogue/pager';
import { holdPager } from '../catalogue/pagers';
import { cardAddress } from '../catalogue/storeNames';
import type { RootStackParamList } from '../navigation';
import type { CatalogueRecord } from '../platform/catalogue';
import { ErrorIcon } from './shared/errorIcon';
import { ImageCardList } from './shared/imageCardList';
import { KeptLine } from './shared/offlineLine';
import { rememberThumbnails } from './shared/records';
import { CentredSpinner } from './shared/spinner';
import { TitleBar } from './shared/titleBar';

const recordKey = (record: CatalogueRecord) => record.id;
// The viewer always shows the full image; the list draws the card-size one where there is one.
const cardAddressOfRecord = (record: CatalogueRecord) => cardAddress(record, 'url');

/** One category's wallpapers, newest first, live from the catalogue. */
export function WallScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'WallScreen'>) {
  const { category } = route.params;
  const pager = useRef<CategoryPager>(undefined);
  const [records, setRecords] = useState<readonly CatalogueRecord[]>();
  const [showingKept, setShowingKept] = useState(false);
  const [moreToCome, setMoreToCome] = useState(false);

  useEffect(() => {
    const { pager: shared, release } = holdPager(category);
    // An error keeps whatever the screen shows: the spinner, or the last list; a kept page the
    // store never replaced says so.
    const show = () => {
      setShowingKept(shared.kept && shared.headFailed);
      setMoreToCome(!shared.complete && !shared.headFailed);
      if (shared.records === undefined) return;
      rememberThumbnails(shared.records);
      setRecords(shared.records);
    };
    const unsubscribe = shared.subscribe(show);
    pager.current = shared;
    show();
    return () => {
      unsubscribe();
      release();
    };
  }, [category]);

  const nearEnd = useCallback(() => pager.current?.loadMore(), []);
  const reach = useCallback((position: number) => pager.current?.loadUpTo(position), []);

  const open = useCallback(
    (index: number) => navigation.push('WallpaperPage', { category, index }),
    [navigation, category],
  );

  return (
    <View style={styles.screen} testID="wall-screen">
      <TitleBar height={75} back focusBack />
      {/* The screen shows no category name, but a reader can jump to it as the list's heading. */}
      <Text style={styles.offScreen} role="heading" aria-level={2} testID="wall-heading">
        {category}
      </Text>
      {showingKept && <KeptLine />}
      {records === undefined ? (
        <CentredSpinner testID="wall-spinner" />
      ) : (
        <ImageCardList
          items={records}
          urlOf={cardAddressOfRecord}
          keyOf={recordKey}
          onOpen={open}
          onNearEnd={nearEnd}
          onReach={reach}
          moreToCome={moreToCome}
          errorView={<ErrorIcon />}
          testIDPrefix="wall"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFA' },
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
