/*
 * Lists the route names with the params each takes and merges them into React Navigation's global
 * RootParamList, so calls without a type argument are checked against them.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type HomeTabParamList = {
  Categories: undefined;
  Favourites: undefined;
};

export type RootStackParamList = {
  SelectedCandidate: NavigatorScreenParams<HomeTabParamList> | undefined;
  WallScreen: { category: string };
  WallpaperPage: { category: string; index: number };
  FavouritePage: { index: number };
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
