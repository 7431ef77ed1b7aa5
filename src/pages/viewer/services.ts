import { loadInterstitial, showInterstitial } from '../../platform/ads';
import type { Ads } from '../../platform/ads/types';
import { saveToGallery } from '../../platform/gallery';
import type { Gallery } from '../../platform/gallery/types';
import { fetchImage } from '../../platform/imageFetch';
import type { ImageFetch } from '../../platform/imageFetch/types';
import * as channel from '../../platform/channel';
import { log } from '../../platform/log';
import { requestStoragePermission } from '../../platform/permissions';
import type { Permissions } from '../../platform/permissions/types';
import { openPreferences } from '../../platform/preferences';
import type { OpenPreferences } from '../../platform/preferences/types';
import { settings } from '../../settings';
import { Wallpaper } from '../../wallpaper';

/** What a viewer's core needs of the platform; a test hands in its own. */
export type ViewerServices = {
  readonly ads: Pick<Ads, 'loadInterstitial' | 'showInterstitial'>;
  readonly interstitialPlacement: () => string;
  readonly log: (line: string) => void;
  readonly openPreferences: OpenPreferences;
  readonly wallpaper: typeof Wallpaper;
  /** Whether the wallpaper service's answer is for the user to read (a browser's is). */
  readonly wallpaperAnswerShown: () => boolean;
  /** Whether this platform can set a wallpaper at all (iOS cannot). */
  readonly wallpaperAvailable: () => boolean;
  /** Why no wallpaper can be set here just now, where the platform could set one. */
  readonly wallpaperRefusal: () => string | undefined;
  readonly permissions: Permissions;
  readonly imageFetch: ImageFetch;
  readonly gallery: Gallery;
  /** How long the description of a failed action stays in the status text, once seen. */
  readonly noticeMs: number;
  /** How long the phone may take to set the wallpaper or save a picture before it counts as failed. */
  readonly applyLimitMs: number;
  /**
   * How long after its start an action offers Cancel: the button appears where the choice the
   * user has just tapped was, and the second tap of a double tap must not land on it.
   */
  readonly cancelAfterMs: number;
};

export const platformServices: ViewerServices = {
  ads: { loadInterstitial, showInterstitial },
  interstitialPlacement: () => settings().interstitialAdUnitId,
  log,
  openPreferences,
  wallpaper: Wallpaper,
  wallpaperAnswerShown: () => channel.answerIsForTheUser,
  wallpaperAvailable: () => channel.canSetWallpaper,
  wallpaperRefusal: () => channel.wallpaperRefusal(),
  permissions: { requestStoragePermission },
  imageFetch: { fetchImage },
  gallery: { saveToGallery },
  noticeMs: 6000,
  applyLimitMs: 60_000,
  cancelAfterMs: 1000,
};
