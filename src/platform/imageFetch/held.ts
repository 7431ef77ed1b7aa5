import type { HeldImage } from './types';

/** A phone's hold: the cache file, alone in a folder of its own that goes with it. */
export type HeldFile = { readonly file: string; readonly folder: string };

/** A browser's hold. */
export type HeldBlob = { readonly blob: Blob };

// Each platform puts its own shape inside and only its own gallery adapter takes it out.
export function holdImage<Inside extends object>(inside: Inside): HeldImage {
  return inside as unknown as HeldImage;
}

export function openHeld<Inside extends object>(held: HeldImage): Inside {
  return held as unknown as Inside;
}
