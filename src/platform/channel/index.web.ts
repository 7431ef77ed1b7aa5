import { sourceFileName } from '../download/index.web';
import { offerFile } from '../gallery/offerFile';
import { TransferError } from '../transfer/failure';
import { JobFailed, runInWorker, WorkerUnavailable } from '../transferWorker/index.web';
import { cutToScreen, fittedQuality, storedFile } from './cut';
import { centre, fittedFileName, screenPixels } from './screenFit';
import { wallpaperScreen } from './wallpaperScreen';
import {
  ChannelError,
  noPrivateStorage,
  type CallOptions,
  type Channels,
  type CropPosition,
} from './types';

export { ChannelError, type Channels } from './types';

/** A browser cannot set the wallpaper itself, so its answer tells the user what to do. */
export const answerIsForTheUser = true;

// A browser cannot tell the system which screen a picture is for: the file's name and the line
// after it carry the choice to where the user sets it.
const choiceFor: Readonly<Record<string, { screens: string; setting: string }>> = {
  HomeScreen: { screens: 'home', setting: 'choose it as your wallpaper in your system settings' },
  LockScreen: {
    screens: 'lock',
    setting: 'choose it for your lock screen in your system settings',
  },
  Both: {
    screens: 'both',
    setting: 'choose it as your wallpaper and lock screen in your system settings',
  },
};

async function readText(name: string) {
  try {
    return await (await storedFile(name)).text();
  } catch {
    return undefined;
  }
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the browser could not encode it'))),
      'image/jpeg',
      fittedQuality,
    ),
  );
}

/** The cut on the main thread, where no worker can draw. */
function cutOnPage(fileName: string, screen: { width: number; height: number }, at: CropPosition) {
  return cutToScreen(
    () => storedFile(fileName),
    screen,
    at,
    (width, height) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return { context: canvas.getContext('2d'), encode: () => encodeJpeg(canvas) };
    },
  );
}

// Decoding a large picture takes the main thread for a second or more: the worker cuts it.
async function cut(fileName: string, screen: { width: number; height: number }, at: CropPosition) {
  try {
    return await runInWorker({ kind: 'crop', fileName, ...screen, at });
  } catch (error) {
    if (error instanceof JobFailed && !error.unsupported) {
      throw error.failure ? new TransferError(error.failure) : new ChannelError(error.message);
    }
    // A worker that died in the middle of a cut (out of memory, say) would take the page with
    // it the second time.
    if (error instanceof WorkerUnavailable && error.started) {
      throw new TransferError({ kind: 'picture', problem: 'unmade' }, { cause: error });
    }
    return cutOnPage(fileName, screen, at);
  }
}

/**
 * Cuts the downloaded image to this screen's shape at the screen's own resolution, where the
 * user placed the cut (centred, as the phone's crop is, unless told), and hands it over as a
 * file for the user to set.
 */
async function fitToScreen(method: string, fileName: string, at = centre): Promise<string> {
  const choice = choiceFor[method];
  if (choice === undefined) throw new ChannelError(`Unknown method "${method}"`);
  if (!/^[\w.-]+$/.test(fileName) || fileName.includes('..')) {
    throw new ChannelError(`"${fileName}" is not a plain file name`);
  }
  const screen = screenPixels(wallpaperScreen(), window.devicePixelRatio);
  // The cut's own time, for the browser's performance tools (the benchmark reads it).
  const cutFrom = performance.now();
  const fitted = await cut(fileName, screen, at);
  performance.measure('wallpaper-cut', { start: cutFrom });
  const address = await readText(sourceFileName(fileName));
  const name = fittedFileName(address, screen.width, screen.height, choice.screens);
  try {
    offerFile(fitted, name);
  } catch (error) {
    throw new TransferError(
      { kind: 'unexpected', detail: 'the browser refused the file' },
      { cause: error },
    );
  }
  return `Saved ${name}, cut to this screen: ${choice.setting}`;
}

/** The page cuts the image to the screen and hands it over for the user to set. */
export const canSetWallpaper = true;

/**
 * The download and the cut go through the page's private storage, which a browser gives only a
 * secure page (https, or localhost).
 */
export const wallpaperRefusal = (() =>
  typeof navigator.storage?.getDirectory === 'function'
    ? undefined
    : noPrivateStorage) satisfies Channels['wallpaperRefusal'];

/**
 * The "wallpaper" channel is answered in the page itself, at the cut the user placed; nothing
 * else has a side here.
 */
export const invokeMethod = async function invokeMethod(
  channel: string,
  method: string,
  argument: string,
  options?: CallOptions,
) {
  if (channel !== 'wallpaper') throw new ChannelError(`Nothing handles the channel "${channel}"`);
  return fitToScreen(method, argument, options?.cropAt);
} satisfies Channels['invokeMethod'];
