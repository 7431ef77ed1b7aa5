import type {
  ImageExtension,
  ImageType,
  TransferOptions,
  TransferProgress,
} from '../transfer/types';

export type { ImageExtension, ImageType } from '../transfer/types';

declare const heldBrand: unique symbol;

/**
 * Where the platform keeps the fetched bytes until they are saved: a cache file on a phone, a
 * Blob in a browser. Only the gallery adapter of the same platform opens it.
 */
export type HeldImage = { readonly [heldBrand]: 'HeldImage' };

export type FetchedImage = {
  /** The type the first bytes show, whatever the server declared. */
  readonly type: ImageType;
  readonly extension: ImageExtension;
  /** A safe file name from the address, ending in `extension`; "wallpaper.<ext>" by default. */
  readonly fileName: string;
  /** Bytes received. */
  readonly size: number;
  readonly held: HeldImage;
};

/**
 * Called as the body arrives: the bytes received so far and the total the response declares,
 * -1 when it declares none and -2 when the body is compressed.
 */
export type ImageFetchProgress = TransferProgress;

export interface ImageFetch {
  /**
   * GETs `address` (http or https only; anything else is refused before a request) and holds
   * the body for `saveToGallery`. Rejects with a TransferError, also when no byte has come for
   * the stall limit ('stalled'), when the body passes `options.maxBytes` ('too-large') and when
   * `options.signal` aborts ('given-up'); nothing is left behind then.
   */
  fetchImage(
    address: string,
    onProgress: ImageFetchProgress,
    options?: TransferOptions,
  ): Promise<FetchedImage>;
}
