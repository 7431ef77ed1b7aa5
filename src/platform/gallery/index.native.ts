import { Directory } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import { openHeld, type HeldFile } from '../imageFetch/held';
import { GalleryError, type Gallery } from './types';

export { GalleryError, type Gallery, type GalleryErrorReason } from './types';

// Expo wraps a native rejection as "Call to function ... has been rejected.\n→ Caused by: <why>".
function nativeMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause = message.lastIndexOf('Caused by: ');
  return cause === -1 ? message : message.slice(cause + 'Caused by: '.length).trim();
}

/**
 * Adds the cache file as a new picture with expo-media-library's Asset.create (the older
 * saveToLibraryAsync throws in this SDK), then removes the file's folder. iOS, and Android 10
 * and earlier, refuse while the write permission is not granted.
 */
export const saveToGallery: Gallery['saveToGallery'] = async (image) => {
  const { file, folder } = openHeld<HeldFile>(image.held);
  try {
    await Asset.create(file);
  } catch (error) {
    const detail = nativeMessage(error);
    throw new GalleryError(/permission/i.test(detail) ? 'permission' : 'failed', detail, {
      cause: error,
    });
  } finally {
    try {
      const held = new Directory(folder);
      if (held.exists) held.delete();
    } catch {
      // Left to the system's own clearing of the cache.
    }
  }
};
