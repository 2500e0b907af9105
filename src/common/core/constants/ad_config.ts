/**
 * The two ad unit ids (publisher part "/" slot part) are the only values that tie the app to an
 * advertising account; they are build-time settings (see README). Empty means no ads are asked for.
 */
export const AdConfig = {
  bannerAdUnitId: (import.meta.env.VITE_BANNER_AD_UNIT_ID as string | undefined) ?? '',
  interstitialAdUnitId: (import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID as string | undefined) ?? '',
  /** The ad network's publisher tag script. */
  scriptUrl: (import.meta.env.VITE_ADS_SCRIPT_URL as string | undefined) || 'https://securepubads.g.doubleclick.net/tag/js/gpt.js',
} as const;

export const adsConfigured = (): boolean => AdConfig.bannerAdUnitId !== '' || AdConfig.interstitialAdUnitId !== '';
