import type { FetchedImage } from '../imageFetch/types';

export type GalleryErrorReason = 'permission' | 'failed';

/** Short messages, written to follow "Download failed: ". */
export const galleryFailures: Readonly<Record<GalleryErrorReason, string>> = {
  permission: 'no permission to save to the gallery',
  failed: 'could not save to the gallery',
};

export class GalleryError extends Error {
  readonly reason: GalleryErrorReason;
  /** What the platform said, for the log. */
  readonly detail: string;

  constructor(reason: GalleryErrorReason, detail: string, options?: { cause?: unknown }) {
    super(galleryFailures[reason], options);
    this.name = 'GalleryError';
    this.reason = reason;
    this.detail = detail;
  }
}

export interface Gallery {
  /**
   * Stores a fetched image as a new picture in the gallery (a browser downloads it as a file)
   * and lets go of the image's bytes, also when saving fails: save each image once. Rejects with
   * a GalleryError.
   */
  saveToGallery(image: FetchedImage): Promise<void>;
}
