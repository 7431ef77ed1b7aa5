import { fileNameStem } from '../transfer/fileName';
import type { CropPosition } from './types';

export type { CropPosition } from './types';

/** A rectangle in an image's pixels. */
export type Crop = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

export const centre: CropPosition = { x: 0.5, y: 0.5 };

const share = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);

/**
 * The largest part of an image with the screen's shape, placed at `at`: a wide image loses
 * some of its sides, a tall one some of its top and bottom. A position past an edge stops at it.
 */
export function cropAt(
  imageWidth: number,
  imageHeight: number,
  screenWidth: number,
  screenHeight: number,
  at: CropPosition = centre,
): Crop {
  if (imageWidth * screenHeight > imageHeight * screenWidth) {
    const width = Math.max(1, Math.round((imageHeight * screenWidth) / screenHeight));
    return { x: Math.floor((imageWidth - width) * share(at.x)), y: 0, width, height: imageHeight };
  }
  const height = Math.max(1, Math.round((imageWidth * screenHeight) / screenWidth));
  return { x: 0, y: Math.floor((imageHeight - height) * share(at.y)), width: imageWidth, height };
}

/**
 * The largest centred part of an image with the screen's shape, as the phone's wallpaper crop
 * takes it.
 */
export function centreCrop(
  imageWidth: number,
  imageHeight: number,
  screenWidth: number,
  screenHeight: number,
): Crop {
  return cropAt(imageWidth, imageHeight, screenWidth, screenHeight, centre);
}

/** The screen's size in device pixels: its logical size times the pixel ratio. */
export function screenPixels(
  screen: { readonly width: number; readonly height: number },
  pixelRatio: number,
): { width: number; height: number } {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return {
    width: Math.max(1, Math.round(screen.width * ratio)),
    height: Math.max(1, Math.round(screen.height * ratio)),
  };
}

const longestName = 60;

/**
 * A file name after the image's address, the screens it is meant for and the size it was cut
 * to: the address's last folder and file name, so ".../demo/aurora/03.jpg" for the lock screen
 * of a 2560 × 1440 screen gives "aurora-03-lock-2560x1440.jpg". Only letters, digits, "-" and
 * "_" survive.
 */
export function fittedFileName(
  address: string | undefined,
  width: number,
  height: number,
  screens?: string,
) {
  let path = '';
  try {
    path = address === undefined ? '' : decodeURIComponent(new URL(address).pathname);
  } catch {
    path = '';
  }
  const segments = path.split('/').filter(Boolean);
  const file = (segments.at(-1) ?? '').replace(/\.[^.]*$/, '');
  const name = fileNameStem(
    [segments.at(-2), file].filter(Boolean).join('-').toLocaleLowerCase(),
    longestName,
  );
  const meantFor = screens === undefined ? '' : `-${screens}`;
  return `${name || 'wallpaper'}${meantFor}-${width}x${height}.jpg`;
}
