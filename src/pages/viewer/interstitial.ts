import type { AdEventListener } from '../../platform/ads/types';
import { formatDetails } from '../../platform/log/format';
import { setAdCovering } from './attention';
import type { ViewerServices } from './services';

/**
 * One viewer's interstitial ads: loaded when the viewer opens, shown after a completed action.
 * Once the viewer has closed, nothing it loaded is kept or shown.
 */
export class Interstitial {
  /** An interstitial ad is loaded and ready. */
  adLoaded = false;

  constructor(
    private readonly services: ViewerServices,
    private readonly isOpen: () => boolean,
  ) {}

  /** Starts loading an interstitial ad with this viewer's listener. */
  load(): void {
    this.services.ads.loadInterstitial(this.services.interstitialPlacement(), this.onAdEvent);
  }

  /** Shows the loaded interstitial at once, or logs `notLoadedLine` when none has loaded. */
  show(notLoadedLine: string): void {
    // An action that ends after its viewer has gone shows no ad over whatever is on screen now.
    if (!this.isOpen()) return;
    if (this.adLoaded) this.services.ads.showInterstitial();
    else this.services.log(notLoadedLine);
  }

  private readonly onAdEvent: AdEventListener = (kind, value) => {
    this.services.log('>> FAN > Interstitial Ad: ' + kind + ' --> ' + formatDetails(value));
    if (kind === 'displayed') setAdCovering(true);
    if (kind === 'dismissed' || kind === 'error') setAdCovering(false);
    // A closed viewer's field is no one's, and a load for it would only replace the next one's.
    if (!this.isOpen()) return;
    if (kind === 'loaded') this.adLoaded = true;
    if (kind === 'dismissed' && value.invalidated === true) {
      this.adLoaded = false;
      this.load();
    }
  };
}
