import { ChannelError, wallpaperUnavailable, type Channels } from './types';

export { ChannelError, type Channels } from './types';

/** Rejects every call: a browser has no native side, and so no way to set a wallpaper. */
export const invokeMethod = async function invokeMethod(): Promise<string> {
  throw new ChannelError(wallpaperUnavailable);
} satisfies Channels['invokeMethod'];
