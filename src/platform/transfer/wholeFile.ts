import { isDeviceFull, TransferError } from './failure';
import { sniffImage } from './imageKind';

/** What has arrived of a body that is to replace a file. */
export type Arrived = {
  /** Bytes that arrived. */
  readonly received: number;
  /** The length the response declared where it counts what arrives; -1 where it does not. */
  readonly declared: number;
  /** The first bytes of the body, enough to tell its image type. */
  readonly start: Uint8Array;
  /** The action's signal: a transfer given up at its very end replaces nothing either. */
  readonly signal?: AbortSignal;
};

/**
 * Whether what arrived is whole: as long as declared, beginning like an image, and not given
 * up. Throws a TransferError that says which it is not.
 */
export function checkWhole(arrived: Arrived): void {
  if (arrived.declared > 0 && arrived.received < arrived.declared) {
    throw new TransferError(
      { kind: 'broken' },
      {
        cause: new Error(`the body ended after ${arrived.received} of ${arrived.declared} bytes`),
      },
    );
  }
  if (!sniffImage(arrived.start)) throw new TransferError({ kind: 'not-image' });
  if (arrived.signal?.aborted) {
    throw new TransferError({ kind: 'given-up' }, { cause: arrived.signal.reason });
  }
}

/**
 * Replaces the file with what arrived only once it is whole (`checkWhole`). Otherwise, or when
 * `replace` fails, throws a TransferError and replaces nothing; the caller then removes what it
 * wrote. `replace` is called in the same turn as the checks, so a synchronous replacement
 * cannot be overtaken by another download's.
 */
export async function replaceWhenWhole(
  arrived: Arrived,
  replace: () => Promise<void> | void,
): Promise<void> {
  checkWhole(arrived);
  try {
    await replace();
  } catch (error) {
    if (error instanceof TransferError) throw error;
    throw new TransferError({ kind: isDeviceFull(error) ? 'full' : 'storage' }, { cause: error });
  }
}
