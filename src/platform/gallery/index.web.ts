import { openHeld, type HeldBlob } from '../imageFetch/held';
import { offerFile } from './offerFile';
import { GalleryError, type Gallery } from './types';

export { GalleryError, type Gallery, type GalleryErrorReason } from './types';

/** Saves through the browser's own download of a file, named after the image. */
export const saveToGallery = async function saveToGallery(image) {
  const { blob } = openHeld<HeldBlob>(image.held);
  try {
    offerFile(blob, image.fileName);
  } catch (error) {
    throw new GalleryError('failed', error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
} satisfies Gallery['saveToGallery'];
