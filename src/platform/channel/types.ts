export class ChannelError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ChannelError';
  }
}

/**
 * Where a cut sits in the image: each of `x` and `y` is the share, from 0 to 1, of the room the
 * cut leaves on that axis that lies before it (left of it, above it). The centre, where the
 * phone's wallpaper crop takes it, is 0.5 on both.
 */
export type CropPosition = { readonly x: number; readonly y: number };

/** What a call may carry beside its text argument, for a side that does the work in the page. */
export type CallOptions = {
  /** Where the user placed the cut; only a side that cuts the image itself reads it. */
  readonly cropAt?: CropPosition;
};

export interface Channels {
  /**
   * Calls `method` with one text argument on the native side of `channel` and resolves with its
   * text answer. Rejects with a ChannelError carrying the native side's message, or saying that
   * nothing handles the channel. The phone crops natively and never sees `options`.
   */
  invokeMethod(
    channel: string,
    method: string,
    argument: string,
    options?: CallOptions,
  ): Promise<string>;
  /** Whether an answer is a message for the user (where the user sets the wallpaper). */
  readonly answerIsForTheUser: boolean;
  /**
   * Whether anything here can set a wallpaper at all; where nothing can, the app says so before
   * it downloads anything or shows an ad.
   */
  readonly canSetWallpaper: boolean;
  /**
   * Why no wallpaper can be set here just now though the platform can set one, in words for the
   * user; undefined when one can. Asked at the tap, before the choice.
   */
  wallpaperRefusal(): string | undefined;
}

export const wallpaperUnavailable = 'Setting the wallpaper is not available on this device';

/** A browser that gives the page no storage of its own (a page over plain http, mostly). */
export const noPrivateStorage =
  'Setting a wallpaper needs this page opened over https: this browser keeps no files for it here';
