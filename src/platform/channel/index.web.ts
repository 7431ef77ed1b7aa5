import { sourceFileName } from '../download/index.web';
import { offerFile } from '../gallery/offerFile';
import { decodeForScreen, type Decoded } from './decodeForScreen';
import { centre, cropAt, fittedFileName, screenPixels } from './screenFit';
import { ChannelError, tooLargeToFit, type CallOptions, type Channels } from './types';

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

async function readText(root: FileSystemDirectoryHandle, name: string) {
  try {
    return await (await (await root.getFileHandle(name)).getFile()).text();
  } catch {
    return undefined;
  }
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the browser could not encode it'))),
      'image/jpeg',
      0.92,
    ),
  );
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
  const { width, height } = screenPixels(window.screen, window.devicePixelRatio);
  let image: Decoded;
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(fileName)).getFile();
    image = await decodeForScreen(file, { width, height });
  } catch (error) {
    if (error instanceof Error && error.message === tooLargeToFit) {
      throw new ChannelError(tooLargeToFit);
    }
    throw new ChannelError('The downloaded image could not be read', { cause: error });
  }
  const crop = cropAt(image.width, image.height, width, height, at);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) {
    image.close();
    throw new ChannelError('The browser could not draw the image');
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(image.source, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  image.close();
  let fitted: Blob;
  try {
    fitted = await encodeJpeg(canvas);
  } catch (error) {
    throw new ChannelError('The fitted image could not be made', { cause: error });
  }
  const address = await readText(root, sourceFileName(fileName));
  const name = fittedFileName(address, width, height, choice.screens);
  try {
    offerFile(fitted, name);
  } catch (error) {
    throw new ChannelError('The browser refused the file', { cause: error });
  }
  return `Saved ${name}, cut to this screen: ${choice.setting}`;
}

/** The page cuts the image to the screen and hands it over for the user to set. */
export const canSetWallpaper = true;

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
