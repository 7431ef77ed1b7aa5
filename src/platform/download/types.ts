import type { TransferOptions, TransferProgress } from '../transfer/types';

export type DownloadProgress = TransferProgress;

export interface Download {
  /**
   * GETs `address` and streams its body into a file of its own beside `path`, which replaces
   * the file at `path` only once the whole body is in (as long as declared) and begins like an
   * image. Any failure, a stall of the stall limit included, leaves an earlier file as it was;
   * two downloads to one path never mix. An abort of `options.signal` or a body past
   * `options.maxBytes` gives it up the same way; it settles only once nothing more is written.
   * Rejects with a TransferError.
   */
  downloadToFile(
    address: string,
    path: string,
    onProgress: DownloadProgress,
    options?: TransferOptions,
  ): Promise<void>;
}
