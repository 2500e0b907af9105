import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdHelper } from './ad_helper';
import { initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { HiveUtil } from '../../../common/core/helper/hive_util';
import { setAdsService, type AdsService, type InterstitialAd } from '../../../common/core/platform/ads_service';

vi.mock('./ad_config', () => ({ AdConfig: { bannerAdUnitId: '', interstitialAdUnitId: 'pub-1/slot-2', scriptUrl: '' }, adsConfigured: () => true }));

class FakeAds implements AdsService {
  loads = 0;
  shows = 0;
  failLoads = 0;
  async initialize() {}
  async getAnchoredAdaptiveBannerSize() {
    return null;
  }
  loadBanner(): never {
    throw new Error('not used');
  }
  async loadInterstitial(): Promise<InterstitialAd> {
    this.loads += 1;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new Error('no fill');
    }
    return {
      show: (cb) => {
        this.shows += 1;
        cb.onShown();
        cb.onDismissed();
      },
      dispose: () => undefined,
    };
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
let ads: FakeAds;

beforeEach(async () => {
  resetAppStoreForTests();
  const store = await initStore(new MemoryBackend());
  await store.openBox('global');
  AdHelper.resetForTests();
  ads = new FakeAds();
  setAdsService(ads);
});

describe('AdHelper.checkForAd', () => {
  it('counts five taps, loads on the fifth, shows on the sixth and starts again from 0', async () => {
    for (let i = 1; i <= 5; i++) {
      AdHelper.checkForAd();
      expect(HiveUtil.getPreference('ad_count', 0)).toBe(i);
    }
    await settle();
    expect(ads.loads).toBe(1);
    AdHelper.checkForAd();
    expect(ads.shows).toBe(1);
    expect(HiveUtil.getPreference('ad_count', 0)).toBe(0);
  });

  it('at 5 without a loaded ad a tap starts a load, shows nothing and the counter stays', async () => {
    HiveUtil.setPreference('ad_count', 5);
    AdHelper.checkForAd();
    await settle();
    expect(ads.loads).toBe(1);
    expect(ads.shows).toBe(0);
    expect(HiveUtil.getPreference('ad_count', 0)).toBe(5);
  });

  it('two failed loads in a row stop the retries until a tap tries again', async () => {
    HiveUtil.setPreference('ad_count', 5);
    ads.failLoads = 5;
    AdHelper.checkForAd();
    await settle();
    await settle();
    expect(ads.loads).toBe(2);
    AdHelper.checkForAd();
    await settle();
    await settle();
    expect(ads.loads).toBe(3);
  });
});
