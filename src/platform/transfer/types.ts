/**
 * Called after each piece of the body has been taken: the bytes received so far and the total
 * the response declares, -1 when it declares none and -2 when the body is compressed. Where a
 * hidden encoding makes the body outgrow the total, received passes it.
 */
export type TransferProgress = (received: number, total: number) => void;

export const noDeclaredLength = -1;
export const compressedBody = -2;

/** What an action hands every transfer it starts. */
export type TransferOptions = {
  /** Gives the transfer up: the user's cancel, or a limit of the action that started it. */
  readonly signal?: AbortSignal;
  /** The most bytes the body may have; a longer one is given up as soon as it shows. */
  readonly maxBytes?: number;
};

/**
 * The largest image a transfer takes: the catalogue tool reports every image above it, so a
 * catalogue that passed its check never meets it, and a body that grows past it (a trickle that
 * never ends, a file that is not a wallpaper) no longer fills the phone.
 */
export const transferLimits = { maxBytes: 20 * 1024 * 1024 };

/** The reason a transfer's signal is aborted with once its body has grown past `maxBytes`. */
export class TooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`larger than ${Math.round(maxBytes / 1024 / 1024)} MB`);
    this.name = 'TooLargeError';
  }
}

export type ImageType =
  | 'image/jpeg'
  | 'image/png'
  | 'image/gif'
  | 'image/webp'
  | 'image/heic'
  | 'image/heif'
  | 'image/avif';

export type ImageExtension = 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'heif' | 'avif';
