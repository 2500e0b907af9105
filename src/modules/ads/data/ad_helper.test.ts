import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdHelper } from './ad_helper';
import { initStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { Preferences } from '../../../common/core/store/preferences';
import { setAdsService, type AdsService, type InterstitialAd, type InterstitialListener } from '../../../common/core/platform/ads_service';

vi.mock('../../../common/core/constants/ad_config', () => ({ AdConfig: { bannerAdUnitId: '', interstitialAdUnitId: 'pub-1/slot-2', scriptUrl: '' }, adsConfigured: () => true }));

interface FakeSlot {
  listener: InterstitialListener;
  loaded: boolean;
  shown: boolean;
  disposed: boolean;
}

type Fill = 'at once' | 'no fill' | 'later';

/**
 * Behaves as the ad network's tag does for interstitials: a defined slot fetches an ad, and the
 * tag shows a loaded one by itself when the user follows a link; every event comes after the click.
 */
class FakeTag implements AdsService {
  loads = 0;
  shows = 0;
  fill: Fill = 'at once';
  showFails = false;
  readonly slots: FakeSlot[] = [];

  async initialize() {
    return true;
  }
  setRequestOptions() {}
  loadBanner(): never {
    throw new Error('not used');
  }
  loadInterstitial(_unitId: string, listener: InterstitialListener): InterstitialAd {
    this.loads += 1;
    const slot: FakeSlot = { listener, loaded: false, shown: false, disposed: false };
    this.slots.push(slot);
    const fill = this.fill;
    queueMicrotask(() => {
      if (slot.disposed) return;
      if (fill === 'no fill') listener.onAdFailedToLoad('no fill');
      if (fill === 'at once') this.load(slot);
    });
    return { dispose: () => void (slot.disposed = true) };
  }
  private load(slot: FakeSlot) {
    slot.loaded = true;
    slot.listener.onAdLoaded();
  }
  finishLoading() {
    for (const s of this.live()) if (!s.loaded) this.load(s);
  }
  live() {
    return this.slots.filter((s) => !s.disposed);
  }
  /** The user follows a link. */
  click() {
    const slot = this.live().find((s) => s.loaded && !s.shown);
    if (!slot) return;
    queueMicrotask(() => {
      if (this.showFails) return slot.listener.onAdFailedToShow('gone');
      slot.shown = true;
      this.shows += 1;
      slot.listener.onAdShown();
    });
  }
  /** The user closes a shown ad before doing anything else. */
  closeShown() {
    for (const s of this.live()) if (s.shown) s.listener.onAdDismissed();
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
let tag: FakeTag;

/** One home-grid tap: the tag sees the link click first, then the tile's pacing check runs. */
async function tap() {
  tag.click();
  AdHelper.checkForAd();
  await settle();
  tag.closeShown();
  await settle();
}

const count = () => Preferences.get<number>('ad_count', 0);

beforeEach(async () => {
  resetAppStoreForTests();
  const store = await initStore(new MemoryBackend());
  await store.openBox('global');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  AdHelper.resetForTests();
  tag = new FakeTag();
  setAdsService(tag);
});

// Per tap: the counter after it, interstitial slots defined so far, ads shown so far, slots still defined.
type Row = readonly [count: number, loads: number, shows: number, live: number];

describe('AdHelper.checkForAd on a fresh install', () => {
  it.each<[string, Partial<FakeTag>, readonly Row[]]>([
    [
      'an ad is had at once: defined at the 5th tap, shown at the 6th, then counting starts again',
      {},
      [[1, 0, 0, 0], [2, 0, 0, 0], [3, 0, 0, 0], [4, 0, 0, 0], [5, 1, 0, 1], [0, 1, 1, 0], [1, 1, 1, 0]],
    ],
    [
      'no fill: the 5th tap loads and retries once, each later tap tries once, the counter stays at 5',
      { fill: 'no fill' },
      [[1, 0, 0, 0], [2, 0, 0, 0], [3, 0, 0, 0], [4, 0, 0, 0], [5, 2, 0, 0], [5, 3, 0, 0], [5, 4, 0, 0]],
    ],
    [
      'the shown ad fails: it is released, the counter stays and the next tap defines a new one',
      { showFails: true },
      [[1, 0, 0, 0], [2, 0, 0, 0], [3, 0, 0, 0], [4, 0, 0, 0], [5, 1, 0, 1], [5, 1, 0, 0], [5, 2, 0, 1]],
    ],
  ])('%s', async (_name, setup, rows) => {
    Object.assign(tag, setup);
    for (const [i, [n, loads, shows, live]] of rows.entries()) {
      await tap();
      expect({ tap: i + 1, count: count(), loads: tag.loads, shows: tag.shows, live: tag.live().length }).toEqual({ tap: i + 1, count: n, loads, shows, live });
    }
  });

  it('an ad still loading at the 6th tap is not asked for twice and shows on the tap after it loaded', async () => {
    tag.fill = 'later';
    for (let i = 0; i < 6; i++) await tap();
    expect([count(), tag.loads, tag.shows]).toEqual([5, 1, 0]);
    tag.finishLoading();
    await tap();
    expect([count(), tag.loads, tag.shows]).toEqual([0, 1, 1]);
  });

  it('after two failed loads a tap starts a new one, and an ad had then shows on the next tap', async () => {
    tag.fill = 'no fill';
    for (let i = 0; i < 5; i++) await tap();
    expect(tag.loads).toBe(2);
    tag.fill = 'at once';
    await tap();
    expect([count(), tag.loads, tag.live().length]).toEqual([5, 3, 1]);
    await tap();
    expect([count(), tag.shows]).toEqual([0, 1]);
  });

  it('a stored counter that is not a number counts as no taps', async () => {
    Preferences.set('ad_count', 'x');
    await tap();
    expect(count()).toBe(1);
  });
});
