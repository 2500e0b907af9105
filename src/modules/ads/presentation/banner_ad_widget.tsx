import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ConnectionStatus } from '../../../common/logic/connectivity_holder';
import { anchoredAdaptiveBannerSize } from '../../../common/core/platform/ad_sizes';
import { adsService, type BannerAd } from '../../../common/core/platform/ads_service';
import { AdConfig } from '../../../common/core/constants/ad_config';

/**
 * The banner panel of one page. Its box (the anchored adaptive size for the screen width) is
 * laid out as soon as the page shows online, so the ad lands in space already kept for it; the ad
 * inside is drawn only once its creative has loaded. It asks for one banner the first time the
 * page shows online, keeps it while the panel is hidden, drops it offline and asks again when
 * the connection comes back. When no ad comes (no fill, or the ad script cannot be loaded) the
 * kept space closes: an empty band would only take room from the page.
 */

export function BannerAdWidget({ network, visible }: { network: ConnectionStatus; visible: boolean }) {
  const online = network === 'online';
  const size = useMemo(() => (AdConfig.bannerAdUnitId ? anchoredAdaptiveBannerSize(window.innerWidth, window.innerHeight) : null), []);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const ad = useRef<BannerAd | null>(null);
  const requested = useRef(false);
  const alive = useRef(true);
  const wasOffline = useRef(false);
  // Coming back online opens the box with a short slide instead of a jump.
  const opening = online && wasOffline.current;

  useEffect(() => {
    if (!online) {
      if (network === 'offline') wasOffline.current = true;
      ad.current?.dispose();
      ad.current = null;
      requested.current = false;
      setLoaded(false);
      setFailed(false);
      return;
    }
    if (!visible || requested.current || !size || !box.current) return;
    requested.current = true;
    const banner = adsService().loadBanner(AdConfig.bannerAdUnitId, size, box.current, {
      onAdLoaded: () => {
        console.debug('Ad loaded.');
        if (alive.current && ad.current === banner) setLoaded(true);
      },
      onAdFailedToLoad: (error) => {
        console.debug(`Ad failed to load: ${error}`);
        if (ad.current !== banner) return;
        banner.dispose();
        ad.current = null;
        if (alive.current) {
          setLoaded(false);
          setFailed(true);
        }
      },
      onAdImpression: () => console.debug('Ad impression.'),
    });
    ad.current = banner;
  }, [network, visible]);

  useEffect(
    () => () => {
      alive.current = false;
      ad.current?.dispose();
      ad.current = null;
    },
    [],
  );

  if (!online || !size || failed) return null;
  return (
    <div
      ref={box}
      class={`banner-ad${opening ? ' banner-ad--opening' : ''}`}
      data-loaded={loaded ? 'true' : 'false'}
      style={{ width: `${size.width}px`, height: `${size.height}px` }}
    />
  );
}
