import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { viewerTitle } from '../../documentTitle';

/** Names the screen after its place and the wallpaper in view, for the browser's title. */
export function useViewerTitle(place: string, position: number, count: number | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ title: viewerTitle(place, position, count) });
  }, [navigation, place, position, count]);
}
