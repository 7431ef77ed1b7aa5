// A picture too large to draw as it is, drawn from a copy the size of its box: read with the
// app's own transfer (its stall limit, its size limit, its check that the body is an image),
// sized from the file itself and decoded reduced where the format allows it, never above the
// cut's cap. Only the web draws through this; a phone's image library downscales on decode.
import { decodeAtScale, maxDecodedPixels, pixelsAtScale } from '../channel/decodeForScreen';
import { fetchImageBody } from '../imageFetch/fetchBody';
import { blobReader, readPictureSize, type PictureSize } from '../../pictures/pictureSize';
import { TransferError } from '../transfer/failure';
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

async function make(address: string, box: Size, fit: ImageFit, signal: AbortSignal) {
  signal.throwIfAborted();
  const body = await fetchImageBody(
    address,
    () => undefined,
    (url, init) => fetch(url, init),
    {
      signal,
      maxBytes: transferLimits.maxBytes,
    },
  );
  const file = new Blob([...body.chunks], { type: body.kind.type });
  const picture = await readPictureSize(blobReader(file));
  if (picture === undefined) {
    throw new TransferError({ kind: 'picture', problem: 'size-unknown' });
  }
  const scale = copyScale(picture, box, fit);
  if (pixelsAtScale(picture, scale) > maxDecodedPixels) {
    throw new TransferError({ kind: 'picture', problem: 'too-large' });
  }
  signal.throwIfAborted();
  const decoded = await decodeAtScale(file, picture, scale);
  let copy: Blob;
  try {
    copy = await encoded(decoded.source, copySize(picture, scale), body.kind.type);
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
