export class ChannelError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ChannelError';
  }
}

export interface Channels {
  /**
   * Calls `method` with one text argument on the native side of `channel` and resolves with its
   * text answer. Rejects with a ChannelError carrying the native side's message, or saying that
   * nothing handles the channel.
   */
  invokeMethod(channel: string, method: string, argument: string): Promise<string>;
  /** Whether an answer is a message for the user (where the user sets the wallpaper). */
  readonly answerIsForTheUser: boolean;
  /**
   * Whether anything here can set a wallpaper at all; where nothing can, the app says so before
   * it downloads anything or shows an ad.
   */
  readonly canSetWallpaper: boolean;
}

export const wallpaperUnavailable = 'Setting the wallpaper is not available on this device';

/** The refusal of a picture whose decode, even at a reduced size, would take too much memory. */
export const tooLargeToFit = 'The image is too large to fit to this screen';
