import { File } from 'expo-file-system';

import { hostOf } from './address';
import { TransferError } from './failure';
import { sniffLength } from './imageKind';
import { StallError, untilAborted, watchStall } from './stall';
import { TooLargeError, type TransferOptions } from './types';

/** A transfer that failed, and whether a response had been accepted before it did. */
class TransferFailure extends Error {
  constructor(
    readonly accepted: boolean,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason), { cause: reason });
    this.name = 'TransferFailure';
  }
}

// expo-file-system rejects a refused response with "response has status: 404" on Android,
// "response has status 404" or "server returned HTTP 404" on iOS.
function statusOf(error: unknown): number | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const status = /(?:status:?|HTTP)\s*(\d{3})\b/i.exec(message)?.[1];
  return status === undefined ? undefined : Number(status);
}

/** What a failed transfer of `address` meant, as the phone's HTTP stack let it show. */
export function nativeFailure(
  failure: unknown,
  address: string,
  signal: AbortSignal | undefined,
): TransferError {
  if (!(failure instanceof TransferFailure))
    return new TransferError({ kind: 'broken' }, { cause: failure });
  const { reason } = failure;
  if (reason instanceof StallError) {
    return new TransferError({ kind: 'stalled', ms: reason.ms }, { cause: reason });
  }
  if (reason instanceof TooLargeError) {
    return new TransferError({ kind: 'too-large', maxBytes: reason.maxBytes }, { cause: reason });
  }
  if (signal?.aborted) return new TransferError({ kind: 'given-up' }, { cause: reason });
  const status = statusOf(reason);
  if (status !== undefined) {
    return new TransferError({ kind: 'status', status, statusText: '' }, { cause: reason });
  }
  // Android and iOS both name their own network faults; what counts is whether bytes came.
  return new TransferError(
    failure.accepted ? { kind: 'broken' } : { kind: 'connection', host: hostOf(address) },
    { cause: reason },
  );
}

/**
 * Streams `address` into `part` with expo-file-system, reporting progress, and answers the
 * length the response declared (-1 none). A status other than 2xx rejects before anything is
 * written, so any progress or byte means it was accepted. Gives up when no progress has come
 * for `stallMs`, when the body (or the length it declares) passes `maxBytes` and when `signal`
 * aborts.
 */
export async function transferInto(
  address: string,
  part: File,
  onProgress: (received: number, total: number) => void,
  { signal, maxBytes = Number.POSITIVE_INFINITY }: TransferOptions = {},
  stallMs?: number,
): Promise<{ declared: number }> {
  let accepted = false;
  let declared = -1;
  // Progress events come at most every 100 ms while bytes flow, so each one proves the
  // transfer alive; a server that sends headers and then nothing sends no events at all.
  const watch = watchStall(stallMs, signal);
  try {
    await untilAborted(
      File.downloadFileAsync(address, part, {
        idempotent: true,
        signal: watch.signal,
        onProgress({ bytesWritten, totalBytes }) {
          if (watch.signal.aborted) return;
          watch.alive();
          accepted = true;
          if (bytesWritten > maxBytes || totalBytes > maxBytes) {
            watch.abort(new TooLargeError(maxBytes));
            return;
          }
          // The last report is made up from the finished file's size, whatever was declared.
          if (declared < 0 && totalBytes > 0) declared = totalBytes;
          onProgress(bytesWritten, totalBytes);
        },
      }),
      watch.signal,
    );
  } catch (error) {
    accepted ||= part.exists && (part.size ?? 0) > 0;
    throw new TransferFailure(accepted, watch.signal.aborted ? watch.signal.reason : error);
  } finally {
    watch.stop();
  }
  return { declared };
}

/** The first bytes of `file`, enough to tell its image type. */
export function readStart(file: File): Uint8Array {
  const size = file.size ?? 0;
  if (size === 0) return new Uint8Array(0);
  const handle = file.open();
  try {
    return handle.readBytes(Math.min(size, sniffLength));
  } finally {
    handle.close();
  }
}
