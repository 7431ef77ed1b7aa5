/**
 * Called after each piece of the body has been written: the bytes received so far and the total
 * the response declares, -1 when it declares none and -2 when the body is compressed.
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
   * GETs `address` and streams its body into the file at `path`. The file is replaced once a
   * successful (2xx) response has been accepted and deleted when the download fails after that;
   * a failure before (no connection, another status) leaves an earlier file as it was. Rejects
   * with a DownloadError.
   */
  downloadToFile(address: string, path: string, onProgress: DownloadProgress): Promise<void>;
}
