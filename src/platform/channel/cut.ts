import { decodeForScreen, type Decoded } from './decodeForScreen';
import { cropAt } from './screenFit';
import { TransferError } from '../transfer/failure';
import type { CropPosition } from './types';

type Size = { readonly width: number; readonly height: number };

/** Where a cut is drawn and encoded: a canvas of the page, or an OffscreenCanvas of a worker. */
export type Surface = {
  readonly context: {
    imageSmoothingQuality: ImageSmoothingQuality;
    drawImage(...args: Parameters<CanvasRenderingContext2D['drawImage']>): void;
  } | null;
  encode(): Promise<Blob>;
};

/** A stored file of the page's private storage, as the page and its workers both read it. */
export async function storedFile(name: string): Promise<Blob> {
  const root = await navigator.storage.getDirectory();
  return (await root.getFileHandle(name)).getFile();
}

/** The quality the fitted picture is encoded with, in the page and in the worker alike. */
export const fittedQuality = 0.92;

/**
 * Cuts the picture `read` gives to `screen`'s shape at its full size, placed at `at`, and
 * encodes it as a JPEG. Throws a picture failure that says which step failed.
 */
export async function cutToScreen(
  read: () => Promise<Blob>,
  screen: Size,
  at: CropPosition,
  surface: (width: number, height: number) => Surface,
): Promise<Blob> {
  const { width, height } = screen;
  let image: Decoded;
  try {
    image = await decodeForScreen(await read(), screen);
  } catch (error) {
    if (error instanceof TransferError) throw error;
    throw new TransferError({ kind: 'picture', problem: 'unreadable' }, { cause: error });
  }
  const crop = cropAt(image.width, image.height, width, height, at);
  const { context, encode } = surface(width, height);
  if (context === null) {
    image.close();
    throw new TransferError({ kind: 'picture', problem: 'undrawable' });
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(image.source, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  image.close();
  try {
    return await encode();
  } catch (error) {
    throw new TransferError({ kind: 'picture', problem: 'unmade' }, { cause: error });
  }
}
