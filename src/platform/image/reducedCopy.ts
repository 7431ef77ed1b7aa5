// A picture too large to draw as it is, drawn from a copy the size of its box: read with the
// app's own transfer (its stall limit, its size limit, its check that the body is an image),
// sized from the body as it arrives and decoded reduced where the format allows it, never above
// the cut's cap. Only the web draws through this; a phone's image library downscales on decode.
import { decodeAtScale, maxDecodedPixels, pixelsAtScale } from '../channel/decodeForScreen';
import { readPictureSize, type ByteReader, type PictureSize } from '../../pictures/pictureSize';
import { checkAddress } from '../transfer/address';
import { TransferError } from '../transfer/failure';
import { bodyStart } from '../transfer/imageKind';
import { streamBody, streamFailure } from '../transfer/streamBody';
import { checkWhole } from '../transfer/wholeFile';
import { transferLimits } from '../transfer/types';
import { copyScale, copySize } from './drawingBound';
import type { ImageFit } from './types';

type Size = { readonly width: number; readonly height: number };

/** A reduced copy, as an address an image element draws; `close` lets its bytes go. */
export type ReducedCopy = {
  readonly url: string;
  /** The picture's own size, which the copy keeps the shape of. */
  readonly picture: PictureSize;
  close(): void;
};

// One copy is made at a time: a list of huge pictures decodes one of them at once, not all.
let queue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function encoded(source: CanvasImageSource, size: Size, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('the browser gave no canvas to draw the copy on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  // A copy of a photograph keeps no transparency to lose; any other format might.
  return canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type });
}

type Made = { readonly url: string; readonly picture: PictureSize; readonly scale: number };

// The copy of each address drawn now, with how many views draw it: the crop frame over the
// viewer draws the viewer's copy again rather than decode the picture a second time.
const drawnNow = new Map<string, { made: Made; users: number }>();

function shared(address: string, entry: { made: Made; users: number }): ReducedCopy {
  entry.users += 1;
  let closed = false;
  return {
    url: entry.made.url,
    picture: entry.made.picture,
    close() {
      if (closed) return;
      closed = true;
      entry.users -= 1;
      if (entry.users > 0) return;
      URL.revokeObjectURL(entry.made.url);
      if (drawnNow.get(address) === entry) drawnNow.delete(address);
    },
  };
}

/**
 * The body as it arrives, read by `readPictureSize` while it does: a read waits for its bytes,
 * or for the body's end, and sees what has come.
 */
function arrivingBytes() {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let ended = false;
  let wake: (() => void) | undefined;
  const woken = () => {
    wake?.();
    wake = undefined;
  };
  return {
    chunks,
    add(chunk: Uint8Array<ArrayBuffer>) {
      chunks.push(chunk);
      received += chunk.byteLength;
      woken();
    },
    end() {
      ended = true;
      woken();
    },
    read: (async (offset, length) => {
      while (received < offset + length && !ended) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      const out = new Uint8Array(Math.max(0, Math.min(length, received - offset)));
      let at = 0;
      for (const chunk of chunks) {
        const from = Math.max(0, offset - at);
        const to = Math.min(chunk.byteLength, offset + out.byteLength - at);
        if (from < to) out.set(chunk.subarray(from, to), at + from - offset);
        at += chunk.byteLength;
        if (at >= offset + out.byteLength) break;
      }
      return out;
    }) satisfies ByteReader,
  };
}

/**
 * Reads the picture at `address` and decodes its copy. Its size is read from the body as it
 * arrives: a picture that could not be drawn is given up after its first bytes, never
 * downloaded whole.
 */
async function make(address: string, box: Size, fit: ImageFit, signal: AbortSignal): Promise<Made> {
  signal.throwIfAborted();
  checkAddress(address);
  const bytes = arrivingBytes();
  const start = bodyStart();
  const transfer = new AbortController();
  const follow = () => transfer.abort(signal.reason);
  signal.addEventListener('abort', follow, { once: true });
  const sizing = readPictureSize(bytes.read).then((picture) => {
    if (picture === undefined) {
      throw new TransferError({ kind: 'picture', problem: 'size-unknown' });
    }
    const scale = copyScale(picture, box, fit);
    if (pixelsAtScale(picture, scale) > maxDecodedPixels) {
      throw new TransferError({ kind: 'picture', problem: 'too-large' });
    }
    return { picture, scale };
  });
  sizing.catch((refusal: unknown) => transfer.abort(refusal));
  let arrived: { received: number; declared: number };
  try {
    arrived = await streamBody(
      address,
      (url, init) => fetch(url, init),
      {
        accept: () => undefined,
        take: (chunk) => {
          start.add(chunk);
          if (start.full && start.kind() === undefined) {
            throw new TransferError({ kind: 'not-image' });
          }
          bytes.add(chunk);
        },
        onProgress: () => undefined,
      },
      { signal: transfer.signal, maxBytes: transferLimits.maxBytes },
    );
  } catch (error) {
    // A refusal of the picture ended the transfer: it is the reason, not the abort.
    bytes.end();
    const refusal = await sizing.then(
      () => undefined,
      (reason: unknown) => reason,
    );
    throw refusal ?? streamFailure(address, error);
  } finally {
    bytes.end();
    signal.removeEventListener('abort', follow);
  }
  checkWhole({ ...arrived, start: start.bytes() });
  const { picture, scale } = await sizing;
  const type = start.kind()!.type;
  const file = new Blob(bytes.chunks, { type });
  signal.throwIfAborted();
  const decoded = await decodeAtScale(file, picture, scale);
  let copy: Blob;
  try {
    copy = await encoded(decoded.source, copySize(picture, scale), type);
  } finally {
    decoded.close();
  }
  return { url: URL.createObjectURL(copy), picture, scale };
}

/**
 * A copy of the picture at `address` for a box of `box` device pixels drawn as `fit` draws,
 * the one drawn already where it is large enough. Rejects with the transfer's failure, or a
 * picture failure ('too-large', 'size-unknown') for a picture that could not be decoded
 * without passing `maxDecodedPixels`.
 */
export async function reducedCopy(
  address: string,
  box: Size,
  fit: ImageFit,
  signal: AbortSignal,
): Promise<ReducedCopy> {
  const drawn = drawnNow.get(address);
  if (drawn !== undefined && copyScale(drawn.made.picture, box, fit) <= drawn.made.scale) {
    return shared(address, drawn);
  }
  const made = await oneAtATime(() => make(address, box, fit, signal));
  const entry = { made, users: 0 };
  drawnNow.set(address, entry);
  return shared(address, entry);
}
