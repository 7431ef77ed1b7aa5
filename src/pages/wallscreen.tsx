import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { catalogue, type CatalogueRecord } from '../platform/catalogue';
import { NetworkImage } from '../platform/image';
import { ErrorIcon } from './shared/errorIcon';
import { Spinner } from './shared/spinner';
import { TitleBar } from './shared/titleBar';
import { imageAddress, newestFirst } from './viewer/records';

// Until an image reports its size its box is phone-shaped, the catalogue's usual shape, so
// that cards do not jump when it arrives; sizes are kept so a card scrolled back into view
// starts at its real height.
const phoneAspect = 9 / 16;
const knownAspects = new Map<string, number>();

type WallCardProps = {
  readonly url: string | undefined;
  readonly position: number;
  readonly onOpen: (position: number) => void;
};

const WallCard = memo(function WallCard({ url, position, onOpen }: WallCardProps) {
  const [aspect, setAspect] = useState(() => (url && knownAspects.get(url)) || phoneAspect);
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
          onSize={({ width, height }) => {
            if (!url || width <= 0 || height <= 0) return;
            knownAspects.set(url, width / height);
            setAspect(width / height);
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

  // An error keeps whatever the screen shows: the spinner, or the last list.
  useEffect(() => catalogue.watch(category, newestFirst, setRecords, () => {}), [category]);

  const open = (index: number) => navigation.push('WallpaperPage', { category, index });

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
          contentContainerStyle={styles.list}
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
