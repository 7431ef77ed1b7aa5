import { openHeld, type HeldBlob } from '../imageFetch/held';
import { GalleryError, type Gallery } from './types';

export { GalleryError, type Gallery, type GalleryErrorReason } from './types';

// Revoking the address at once cancels the download in some browsers before it has read it.
const revokeAfterMs = 60_000;

/** Saves through the browser's own download of a file, named after the image. */
export const saveToGallery = async function saveToGallery(image) {
  const { blob } = openHeld<HeldBlob>(image.held);
  let address: string;
  try {
    address = URL.createObjectURL(blob);
  } catch (error) {
    throw new GalleryError('failed', error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = image.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } catch (error) {
    URL.revokeObjectURL(address);
    throw new GalleryError('failed', error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  setTimeout(() => URL.revokeObjectURL(address), revokeAfterMs);
} satisfies Gallery['saveToGallery'];
