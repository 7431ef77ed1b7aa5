import { StallError, stallText } from '../download/stall';
import { transferLimits, type TransferOptions } from '../download/types';

export type ImageType =
  | 'image/jpeg'
  | 'image/png'
  | 'image/gif'
  | 'image/webp'
  | 'image/heic'
  | 'image/heif'
  | 'image/avif';

export type ImageExtension = 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'heif' | 'avif';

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
export type ImageFetchProgress = (received: number, total: number) => void;

export type ImageFetchReason =
  | 'address'
  | 'status'
  | 'connection'
  | 'broken'
  | 'stalled'
  | 'not-image'
  | 'storage'
  | 'too-large'
  | 'given-up';

/** Short messages, written to follow "Download failed: ". */
export const fetchFailures = {
  address: 'only http and https addresses can be downloaded',
  connection: 'no connection',
  broken: 'the transfer broke off',
  'not-image': 'not an image',
  storage: 'could not keep the image on the device',
  'too-large': `the image is larger than ${transferLimits.maxBytes / 1024 / 1024} MB`,
  'given-up': 'given up',
} as const satisfies Record<Exclude<ImageFetchReason, 'status' | 'stalled'>, string>;

export class ImageFetchError extends Error {
  readonly reason: ImageFetchReason;
  /** The HTTP status of an unsuccessful response. */
  readonly status?: number;

  constructor(
    reason: ImageFetchReason,
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.name = 'ImageFetchError';
    this.reason = reason;
    this.status = options?.status;
  }

  static of(
    reason: Exclude<ImageFetchReason, 'status' | 'stalled'>,
    cause?: unknown,
  ): ImageFetchError {
    return new ImageFetchError(reason, fetchFailures[reason], { cause });
  }

  /** No byte came for the stall limit: "no data for 30 seconds". */
  static stalled(cause?: unknown): ImageFetchError {
    const ms = cause instanceof StallError ? cause.ms : undefined;
    return new ImageFetchError('stalled', stallText(ms), { cause });
  }

  /** An unsuccessful response: the message is the status and any text, like "404 Not Found". */
  static status(status: number, text = ''): ImageFetchError {
    return new ImageFetchError('status', `${status} ${text}`.trim(), { status });
  }
}

export interface ImageFetch {
  /**
   * GETs `address` (http or https only; anything else is refused before a request) and holds
   * the body for `saveToGallery`. Rejects with an ImageFetchError, also when no byte has come
   * for the stall limit ('stalled'), when the body passes `options.maxBytes` ('too-large') and
   * when `options.signal` aborts ('given-up'); nothing is left behind then.
   */
  fetchImage(
    address: string,
    onProgress: ImageFetchProgress,
    options?: TransferOptions,
  ): Promise<FetchedImage>;
}
