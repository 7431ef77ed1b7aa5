import { Platform } from 'react-native';

import { externalFilesDirectory } from '../../../modules/wallpaper-service';
import { DirectoryError, type DirectoryProvider } from './types';

export { describeDirectory, DirectoryError, type StorageDirectory } from './types';

/**
 * Android: the app's external files directory, where the wallpaper service looks for the image.
 * iOS has no external storage and cannot set a wallpaper, so it answers that there is none.
 */
export const externalStorageDirectory: DirectoryProvider['externalStorageDirectory'] = async () => {
  if (Platform.OS !== 'android') return null;
  try {
    const path = await externalFilesDirectory();
    return path === null ? null : { path };
  } catch (error) {
    throw new DirectoryError(
      `Could not find the external storage directory: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
};
