import { Platform } from 'react-native';

import { invokeMethod as invokeWallpaperService } from '../../../modules/wallpaper-service';
import { ChannelError, wallpaperUnavailable, type Channels } from './types';

export { ChannelError, type Channels } from './types';

type Handler = (method: string, argument: string) => Promise<string>;

/** The phone's answer confirms what it did; the user sees the wallpaper itself. */
export const answerIsForTheUser = false;

// iOS has no public way to set the wallpaper, so only Android has a native side.
const handlers: Readonly<Record<string, Handler>> =
  Platform.OS === 'android' ? { wallpaper: invokeWallpaperService } : {};

// Expo wraps a native rejection as "Call to function ... has been rejected.\n→ Caused by: <why>".
function nativeMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause = message.lastIndexOf('Caused by: ');
  return cause === -1 ? message : message.slice(cause + 'Caused by: '.length).trim();
}

/** Only Android has the wallpaper service; iOS offers apps no way to set a wallpaper. */
export const canSetWallpaper = handlers.wallpaper !== undefined;

/** Where the phone can set one at all, nothing else stands in the way. */
export const wallpaperRefusal: Channels['wallpaperRefusal'] = () => undefined;

/** Calls a method on the native side of a channel; on iOS nothing handles any channel. */
export const invokeMethod: Channels['invokeMethod'] = async (channel, method, argument) => {
  const handler = handlers[channel];
  if (!handler) {
    throw new ChannelError(
      Platform.OS === 'android' ? `Nothing handles the channel "${channel}"` : wallpaperUnavailable,
    );
  }
  try {
    return await handler(method, argument);
  } catch (error) {
    throw new ChannelError(nativeMessage(error), { cause: error });
  }
};
