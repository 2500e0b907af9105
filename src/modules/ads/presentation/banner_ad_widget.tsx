import { useEffect, useRef, useState } from 'preact/hooks';
import { adsService, type AdSize, type BannerAd } from '../../../common/core/platform/ads_service';
import { AdConfig } from '../data/ad_config';

/**
 * The banner panel: asks for an adaptive size for the screen width, loads one banner per page
 * display, and shows its box only once the ad has loaded. Offline it shows nothing.
 */
export function BannerAdWidget({ online }: { online: boolean }) {
  const [size, setSize] = useState<AdSize | null>(null);
  const [loaded, setLoaded] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!online || !AdConfig.bannerAdUnitId) return;
    let alive = true;
    let ad: BannerAd | null = null;
    void adsService()
      .getAnchoredAdaptiveBannerSize(Math.trunc(window.innerWidth))
      .then((s) => {
        if (!alive || !s) return;
        setSize(s);
        ad = adsService().loadBanner(AdConfig.bannerAdUnitId, s, {
          onAdLoaded: () => {
            console.debug('Ad loaded.');
            if (alive) setLoaded(true);
          },
          onAdFailedToLoad: (error) => {
            ad?.dispose();
            ad = null;
            console.debug(`Ad failed to load: ${error}`);
            if (alive) setLoaded(false);
          },
          onAdOpened: () => console.debug('Ad opened.'),
          onAdClosed: () => console.debug('Ad closed.'),
          onAdImpression: () => console.debug('Ad impression.'),
        });
        if (box.current) ad.attach(box.current);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      ad?.dispose();
    };
  }, [online]);

  if (!online || !size) return null;
  return (
    <div
      ref={box}
      class="banner-ad"
      style={{ width: `${size.width}px`, height: `${size.height}px`, display: loaded ? 'block' : 'none' }}
    />
  );
}
