import type { FetchedImage } from '../imageFetch/types';
import { TransferError } from '../transfer/failure';

export type GalleryErrorReason = 'permission' | 'failed';

/** The gallery refused a picture; its words are the one wording of failures. */
export class GalleryError extends TransferError {
  readonly reason: GalleryErrorReason;
  /** What the platform said, for the log. */
  readonly detail: string;

  constructor(reason: GalleryErrorReason, detail: string, options?: { cause?: unknown }) {
    super({ kind: 'gallery', permission: reason === 'permission' }, options);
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
