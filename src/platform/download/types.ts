/**
 * Called after each piece of the body has been written: the bytes received so far and the total
 * the response declares, -1 when it declares none and -2 when the body is compressed. Where a
 * hidden encoding makes the body outgrow the total, received passes it.
 */
export type DownloadProgress = (received: number, total: number) => void;

export const noDeclaredLength = -1;
export const compressedBody = -2;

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
   * two downloads to one path never mix. Rejects with a DownloadError.
   */
  downloadToFile(address: string, path: string, onProgress: DownloadProgress): Promise<void>;
}
