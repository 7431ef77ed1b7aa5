import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { readFavourites } from './shared/favourites';
import { ImageCardList } from './shared/imageCardList';
import { Spinner } from './shared/spinner';

type FavouritesState = {
  readonly favourites: readonly string[];
  readonly loading: boolean;
  readonly prefs: PreferencesStore | undefined;
};

const urlOf = (address: string) => address;
// The stored list may hold an address twice, so only the position tells cards apart.
const keyOf = (_address: string, position: number) => String(position);

/** The second tab: the favourites as stored when the tab came into view, oldest first. */
export function FavouriteScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [{ favourites, loading }, setState] = useState<FavouritesState>({
    favourites: [],
    loading: true,
    prefs: undefined,
  });

  useEffect(() => {
    let shown = true;
    // A store that cannot be opened leaves the spinner; nothing is reported.
    openPreferences().then(
      (prefs) => {
        if (shown) setState({ prefs, favourites: readFavourites(prefs), loading: false });
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  const open = useCallback(
    (index: number) => navigation.push('FavouritePage', { index }),
    [navigation],
  );

  if (loading) {
    return (
      <View style={styles.centre}>
        <Spinner testID="favourites-spinner" />
      </View>
    );
  }
  return (
    <ImageCardList
      items={favourites}
      urlOf={urlOf}
      keyOf={keyOf}
      onOpen={open}
      testIDPrefix="favourite"
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
