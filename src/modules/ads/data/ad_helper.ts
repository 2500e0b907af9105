import { HiveUtil } from '../../../common/core/helper/hive_util';
import { Keys } from '../../../common/core/constants/store_keys';
import { isCount } from '../../../common/core/store/value_checks';
import { adsService, type InterstitialAd } from '../../../common/core/platform/ads_service';
import { AdConfig } from './ad_config';

/**
 * Paces the full-screen ad: the first five home-grid taps count up, the sixth shows an ad.
 * The counter restarts only once an ad has actually been shown.
 */
export class AdHelper {
  private static interstitial: InterstitialAd | null = null;
  private static failedAttempts = 0;
  private static loading = false;

  private constructor() {}

  static checkForAd(): void {
    try {
      const n = HiveUtil.getPreference(Keys.adCount, 0, isCount);
      if (n < 5) {
        HiveUtil.setPreference(Keys.adCount, n + 1);
        if (n === 4) AdHelper.loadInterstitial();
        return;
      }
      AdHelper.showInterstitial();
    } catch {
      // An ad must never get in the way of the feature the user opened.
    }
  }

  private static showInterstitial(): void {
    const ad = AdHelper.interstitial;
    if (!ad) {
      AdHelper.loadInterstitial();
      return;
    }
    AdHelper.interstitial = null;
    ad.show({
      onShown: () => HiveUtil.setPreference(Keys.adCount, 0),
      onDismissed: () => ad.dispose(),
      onFailedToShow: () => ad.dispose(),
    });
  }

  private static loadInterstitial(): void {
    if (AdHelper.loading || !AdConfig.interstitialAdUnitId) return;
    AdHelper.loading = true;
    adsService()
      .loadInterstitial(AdConfig.interstitialAdUnitId)
      .then(
        (ad) => {
          AdHelper.loading = false;
          AdHelper.interstitial = ad;
          AdHelper.failedAttempts = 0;
        },
        () => {
          AdHelper.loading = false;
          AdHelper.failedAttempts += 1;
          AdHelper.interstitial = null;
          if (AdHelper.failedAttempts < 2) AdHelper.loadInterstitial();
        },
      );
  }

  /** Tests start from a fresh run of the app. */
  static resetForTests(): void {
    AdHelper.interstitial = null;
    AdHelper.failedAttempts = 0;
    AdHelper.loading = false;
  }
}
