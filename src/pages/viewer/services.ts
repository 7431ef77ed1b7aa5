import { loadInterstitial, showInterstitial } from '../../platform/ads';
import type { Ads } from '../../platform/ads/types';
import { log } from '../../platform/log';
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
  /** How long the description of a failed action stays in the status text. */
  readonly noticeMs: number;
};

export const platformServices: ViewerServices = {
  ads: { loadInterstitial, showInterstitial },
  interstitialPlacement: () => settings().interstitialAdUnitId,
  log,
  openPreferences,
  wallpaper: Wallpaper,
  noticeMs: 6000,
};
