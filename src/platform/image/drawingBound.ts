import type { ImageFit } from './types';

type Size = { readonly width: number; readonly height: number };

/**
 * The most pixels a picture may have to be drawn as it is: this many screens' worth at the
 * screen's own resolution, and never fewer than `floor` (4096 × 4096, 64 MB of pixels), so that
 * every ordinary wallpaper and photograph is drawn straight from the browser's cache in any
 * window. A larger one (a 16000 × 16000 photograph is 15 times the floor) is drawn from a copy
 * reduced to the box it fills.
 */
export const drawingBound = { screens: 4, floor: 4096 * 4096 };

/**
 * `drawingBound` in pixels, for a page of `viewport` on a display of `display` (CSS pixels
 * both) at `pixelRatio`: the larger of the two, since a window can grow to its display.
 */
export function boundPixels(viewport: Size, display: Size, pixelRatio: number): number {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const area = Math.max(viewport.width * viewport.height, display.width * display.height);
  return Math.max(drawingBound.floor, Math.round(area * ratio * ratio * drawingBound.screens));
}

/**
 * How far a picture of `picture` pixels shrinks to fill a box of `box` pixels as `fit` draws
 * it, every pixel drawn kept: at most 1, never upscaled.
 */
export function copyScale(picture: Size, box: Size, fit: ImageFit): number {
  const across = box.width / picture.width;
  const down = box.height / picture.height;
  // `fill` stretches each axis on its own, so the copy keeps enough for the longer stretch.
  const scale = fit === 'contain' ? Math.min(across, down) : Math.max(across, down);
  return Math.min(1, scale);
}

/** The size of a copy of `picture` at `scale`, at least a pixel each way. */
export function copySize(picture: Size, scale: number): Size {
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}
