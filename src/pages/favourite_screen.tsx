import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import type { RootStackParamList } from '../navigation';
import { openPreferences } from '../platform/preferences';
import { readFavourites } from './shared/favourites';
import { ImageCardList } from './shared/imageCardList';
import { cardAddressOf } from './shared/records';
import { CentredSpinner } from './shared/spinner';

// The stored list may hold an address twice, so only the position tells cards apart.
const keyOf = (_address: string, position: number) => String(position);

/** The second tab: the favourites as stored when the tab came into view, oldest first. */
export function FavouriteScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Undefined while the list is being read: the spinner shows meanwhile.
  const [favourites, setFavourites] = useState<readonly string[]>();

  useEffect(() => {
    let shown = true;
    // A store that cannot be opened leaves the spinner; nothing is reported.
    openPreferences().then(
      (prefs) => {
        if (shown) setFavourites(readFavourites(prefs));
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

  if (favourites === undefined) return <CentredSpinner testID="favourites-spinner" />;
  return (
    <ImageCardList
      items={favourites}
      urlOf={cardAddressOf}
      keyOf={keyOf}
      onOpen={open}
      testIDPrefix="favourite"
    />
  );
}
