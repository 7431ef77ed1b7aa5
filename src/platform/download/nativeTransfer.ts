import { File } from 'expo-file-system';

/** A transfer that failed, and whether a response had been accepted before it did. */
export class TransferFailure extends Error {
  constructor(
    readonly accepted: boolean,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason), { cause: reason });
    this.name = 'TransferFailure';
  }
}

/**
 * Streams `address` into `part` with expo-file-system, reporting progress. A status other than
 * 2xx rejects before anything is written, so any progress or byte means it was accepted.
 */
export async function transferInto(
  address: string,
  part: File,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  let accepted = false;
  try {
    await File.downloadFileAsync(address, part, {
      idempotent: true,
      onProgress({ bytesWritten, totalBytes }) {
        accepted = true;
        onProgress(bytesWritten, totalBytes);
      },
    });
  } catch (error) {
    accepted ||= part.exists && (part.size ?? 0) > 0;
    throw new TransferFailure(accepted, error);
  }
}
