import { Preferences } from '../../../common/core/store/preferences';
import { Keys } from '../../../common/core/constants/store_keys';
import { isCount } from '../../../common/core/store/value_checks';
import { adsService, type InterstitialAd } from '../../../common/core/platform/ads_service';
import { AdConfig } from '../../../common/core/constants/ad_config';

/** Taps counted before the full-screen ad is due. */
export const AD_TAPS_BEFORE_SHOW = 5;

interface HeldInterstitial {
  ad: InterstitialAd | null;
}

/**
 * Paces the full-screen ad over home-grid taps: the first five count up (the fifth defines the
 * interstitial slot, so the tag fetches an ad), and from the sixth on the tag may show it. The
 * tag shows a loaded interstitial by itself when the user follows a link, so "show" here only
 * makes sure one is on its way; the counter restarts only when the tag reports it shown.
 * A failed load is retried once; after that only a later tap tries again.
 */
export class AdHelper {
  private static held: HeldInterstitial | null = null;
  private static failedAttempts = 0;

  private constructor() {}

  static checkForAd(): void {
    try {
      const n = AdHelper.tapCount();
      if (n < AD_TAPS_BEFORE_SHOW) {
        Preferences.set(Keys.adCount, n + 1);
        if (n === AD_TAPS_BEFORE_SHOW - 1) AdHelper.loadInterstitial();
        return;
      }
      AdHelper.showInterstitial();
    } catch {
      // An ad must never get in the way of the feature the user opened.
    }
  }

  /** A stored value that is not a count (an older or damaged store) counts as no taps. */
  /** A damaged counter is moved aside by the store's check and counts as 0. */
  private static tapCount(): number {
    return Preferences.get(Keys.adCount, 0, isCount);
  }

  private static showInterstitial(): void {
    // A loaded interstitial is shown by the tag on this very tap; none yet means fetch one now.
    if (!AdHelper.held) AdHelper.loadInterstitial();
  }

  private static loadInterstitial(): void {
    if (AdHelper.held || !AdConfig.interstitialAdUnitId) return;
    const held: HeldInterstitial = { ad: null };
    const current = () => AdHelper.held === held;
    AdHelper.held = held;
    held.ad = adsService().loadInterstitial(AdConfig.interstitialAdUnitId, {
      onAdLoaded: () => {
        if (!current()) return;
        console.debug('Interstitial loaded.');
        AdHelper.failedAttempts = 0;
      },
      onAdFailedToLoad: (error) => {
        if (!current()) return;
        console.debug(`Interstitial failed to load: ${error}`);
        AdHelper.release();
        AdHelper.failedAttempts += 1;
        if (AdHelper.failedAttempts < 2) AdHelper.loadInterstitial();
      },
      onAdShown: () => {
        if (current()) Preferences.set(Keys.adCount, 0);
      },
      onAdDismissed: () => {
        if (current()) AdHelper.release();
      },
      onAdFailedToShow: (error) => {
        if (!current()) return;
        console.debug(`Interstitial failed to show: ${error}`);
        AdHelper.release();
      },
    });
    // Released already (the service answered at once): the slot it made goes too.
    if (!current()) held.ad.dispose();
  }

  private static release(): void {
    const held = AdHelper.held;
    AdHelper.held = null;
    held?.ad?.dispose();
  }

  /** Tests start from a fresh run of the app. */
  static resetForTests(): void {
    AdHelper.held = null;
    AdHelper.failedAttempts = 0;
  }
}
