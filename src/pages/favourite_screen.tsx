import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useState } from 'react';

import type { RootStackParamList } from '../navigation';
import { openPreferences } from '../platform/preferences';
import { FailureView } from './shared/failureView';
import { favouritesMessages, listFavourites, watchFavourites } from './shared/favourites';
import { ImageCardList } from './shared/imageCardList';
import { cardAddressOf } from './shared/records';
import { CentredSpinner } from './shared/spinner';

// The stored list may hold an address twice, so only the position tells cards apart.
const keyOf = (_address: string, position: number) => String(position);

/**
 * The second tab: the favourites as stored, oldest first. It follows the store while it is in
 * view, so that a card always stands for the favourite the viewer will open at its position,
 * whichever window or viewer changed the list.
 */
export function FavouriteScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Undefined while the list is being read: the spinner shows meanwhile.
  const [favourites, setFavourites] = useState<readonly string[]>();
  const [failed, setFailed] = useState(false);
  const [attempt, nextAttempt] = useReducer((count: number) => count + 1, 0);
  const retry = () => {
    setFailed(false);
    nextAttempt();
  };

  useEffect(() => {
    let shown = true;
    let stopWatching: (() => void) | undefined;
    openPreferences().then(
      (prefs) => {
        if (!shown) return;
        setFavourites(listFavourites(prefs));
        stopWatching = watchFavourites(prefs, () => setFavourites(listFavourites(prefs)));
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      stopWatching?.();
    };
  }, [attempt]);

  const open = useCallback(
    (index: number) => navigation.push('FavouritePage', { index }),
    [navigation],
  );

  if (failed) {
    return (
      <FailureView
        message={favouritesMessages.storeFailed}
        onRetry={retry}
        testID="favourites-failure"
      />
    );
  }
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
