import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { catalogue, type CatalogueRecord } from '../platform/catalogue';
import { NetworkImage } from '../platform/image';
import { ErrorIcon } from './shared/errorIcon';
import { aspectOf, rememberAspect } from './shared/imageShapes';
import { Spinner } from './shared/spinner';
import { TitleBar } from './shared/titleBar';
import { imageAddress, newestFirst } from './shared/records';

type WallCardProps = {
  readonly url: string | undefined;
  readonly position: number;
  readonly onOpen: (position: number) => void;
};

const WallCard = memo(function WallCard({ url, position, onOpen }: WallCardProps) {
  const [aspect, setAspect] = useState(() => aspectOf(url));
  return (
    <View style={styles.card}>
      <Pressable
        android_ripple={{ color: 'rgba(0,0,0,0.12)', foreground: true }}
        style={({ pressed }) => [styles.tap, pressed && styles.pressed]}
        onPress={() => onOpen(position)}
        accessibilityRole="button"
        accessibilityLabel={`Wallpaper ${position + 1}`}
        testID={`wall-card-${position}`}
      >
        <NetworkImage
          uri={url}
          style={[styles.image, { aspectRatio: aspect }]}
          contentFit="cover"
          errorView={<ErrorIcon />}
          onSize={(size) => {
            const known = rememberAspect(url, size);
            if (known !== undefined) setAspect(known);
          }}
          testID={`wall-image-${position}`}
        />
      </Pressable>
    </View>
  );
});

/** One category's wallpapers, newest first, live from the catalogue. */
export function WallScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'WallScreen'>) {
  const { category } = route.params;
  const [records, setRecords] = useState<readonly CatalogueRecord[]>();
  const window = useWindowDimensions();
  // In a window wider than it is high a full-width card would be several screens tall.
  const column = window.width > window.height ? styles.phoneColumn : undefined;

  useEffect(() => {
    // An error keeps whatever the screen shows: the spinner, or the last list.
    const subscription = catalogue.watch(category, newestFirst, setRecords, () => {});
    return subscription;
  }, [category]);

  const open = useCallback(
    (index: number) => navigation.push('WallpaperPage', { category, index }),
    [navigation, category],
  );

  return (
    <View style={styles.screen} testID="wall-screen">
      <TitleBar height={75} back />
      {records === undefined ? (
        <View style={styles.centre}>
          <Spinner testID="wall-spinner" />
        </View>
      ) : (
        <FlatList
          testID="wall-list"
          data={records}
          keyExtractor={(record) => record.id}
          contentContainerStyle={[styles.list, column]}
          initialNumToRender={4}
          windowSize={5}
          renderItem={({ item, index }) => (
            <WallCard url={imageAddress(item)} position={index} onOpen={open} />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFA' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
