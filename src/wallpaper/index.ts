import { canSetWallpaper, invokeMethod } from '../platform/channel';
import type { CropPosition } from '../platform/channel/types';
import { describeDirectory, externalStorageDirectory } from '../platform/directory';
import { downloadToFile } from '../platform/download';
import { log } from '../platform/log';
import { describeFailure, failureOf, type Failure } from '../platform/transfer/failure';
import type { TransferOptions } from '../platform/transfer/types';
import { progressText } from './progressText';
import { singleStream, type SingleStream } from './stream';

export type { SingleStream, StreamHandlers, Unsubscribe } from './stream';

/**
 * One text of a download: a progress report ('37%', or '1.2 MB' when no total is known), or
 * the description of the failure that ended it, with that failure as data.
 */
export type DownloadEvent =
  | { readonly kind: 'progress'; readonly text: string }
  | { readonly kind: 'failure'; readonly text: string; readonly failure: Failure };

const imageFileName = 'myimage.jpeg';
const channelName = 'wallpaper';
const homeScreenMethod = 'HomeScreen';
const lockScreenMethod = 'LockScreen';
const bothScreensMethod = 'Both';

function errorOf(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

async function apply(method: string, cropAt?: CropPosition): Promise<string> {
  try {
    return await invokeMethod(channelName, method, imageFileName, cropAt && { cropAt });
  } catch (reason) {
    throw errorOf(reason);
  }
}

/**
 * Whether this platform can set a wallpaper at all: iOS offers apps no way to, and a control
 * that always refuses reads as a broken feature, so the viewers leave it out there.
 */
export function wallpaperSupported(): boolean {
  return canSetWallpaper;
}

/** Puts the downloaded image on the phone's screens; every operation is static. */
export const Wallpaper = {
  /**
   * Downloads the image at `address` into the app's one wallpaper file once subscribed to: one
   * 'progress' event per report, or a 'failure' event, then the end. A missing storage directory
   * is an error event, then the end, and nothing is downloaded. `transfer` carries the action's
   * signal and size limit; a download given up by it ends like a failed one, once what it wrote
   * has been removed.
   */
  ImageDownloadProgress(address: string, transfer?: TransferOptions): SingleStream<DownloadEvent> {
    return singleStream<DownloadEvent>((sink) => {
      void (async () => {
        let path: string;
        try {
          const directory = await externalStorageDirectory();
          log(describeDirectory(directory));
          if (directory === null) throw new Error('The device has no external storage directory');
          path = `${directory.path.replace(/\/+$/, '')}/${imageFileName}`;
        } catch (reason) {
          sink.error(errorOf(reason));
          sink.close();
          return;
        }
        try {
          await downloadToFile(
            address,
            path,
            (received, total) =>
              sink.add({ kind: 'progress', text: progressText(received, total) }),
            transfer,
          );
        } catch (reason) {
          const failure = failureOf(reason);
          sink.add({ kind: 'failure', text: describeFailure(failure), failure });
        }
        sink.close();
      })();
    });
  },

  /**
   * Asks the native wallpaper service to set the image on the home screen; resolves its answer.
   * `cropAt` is where the user placed the cut, for a side that cuts the image itself (a browser).
   */
  homeScreen: (cropAt?: CropPosition) => apply(homeScreenMethod, cropAt),

  /** Asks the native wallpaper service to set the image on the lock screen; resolves its answer. */
  lockScreen: (cropAt?: CropPosition) => apply(lockScreenMethod, cropAt),

  /** Asks the native wallpaper service to set the image on both screens; resolves its answer. */
  bothScreen: (cropAt?: CropPosition) => apply(bothScreensMethod, cropAt),
} as const;
