/**
 * Called after each piece of the body has been written: the bytes received so far and the total
 * the response declares, -1 when it declares none and -2 when the body is compressed. Where a
 * hidden encoding makes the body outgrow the total, received passes it.
 */
export type DownloadProgress = (received: number, total: number) => void;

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

export class DownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

export interface Download {
  /**
   * GETs `address` and streams its body into a file of its own beside `path`, which replaces
   * the file at `path` only once the whole body is in (as long as declared) and begins like an
   * image. Any failure, a stall of the stall limit included, leaves an earlier file as it was;
   * two downloads to one path never mix. An abort of `options.signal` or a body past
   * `options.maxBytes` gives it up the same way; it settles only once nothing more is written.
   * Rejects with a DownloadError.
   */
  downloadToFile(
    address: string,
    path: string,
    onProgress: DownloadProgress,
    options?: TransferOptions,
  ): Promise<void>;
}
