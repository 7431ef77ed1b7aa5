import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { RootStackParamList } from '../navigation';
import { openPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences/types';
import { FailureView } from './shared/failureView';
import { favouritesKey, favouritesMessages, readFavourites } from './shared/favourites';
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
  const store = useRef<PreferencesStore | undefined>(undefined);
  const focused = useIsFocused();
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
        store.current = prefs;
        setFavourites(readFavourites(prefs));
        stopWatching = prefs.watch((key) => {
          if (key === favouritesKey) setFavourites(readFavourites(prefs));
        });
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      store.current = undefined;
      stopWatching?.();
    };
  }, [attempt]);

  // The store tells of other windows' changes only; a viewer of this window changed it while it
  // covered the tab.
  useEffect(() => {
    if (focused && store.current !== undefined) setFavourites(readFavourites(store.current));
  }, [focused]);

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
