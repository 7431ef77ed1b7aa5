export type RootStackParamList = {
  SelectedCandidate: undefined;
  WallScreen: { category: string };
  WallpaperPage: { category: string; index: number };
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
