// The screens the home screen's first frame does not draw, fetched as one chunk: split further,
// the code they share would go into a common chunk that the start path loads anyway.
export { FavouriteScreen } from './favourite_screen';
export { FavouritePage } from './favourite_wallpaperscreen';
export { WallScreen } from './wallscreen';
export { WallpaperPage } from './wallpaperscreen';
