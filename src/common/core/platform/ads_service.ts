/**
 * The ads service. The browser implementation speaks the ad network's publisher tag: a command
 * queue, slots defined for a unit id, `display`, and the tag's own slot events, which are the only
 * source of "loaded", "shown" and "closed". The script is added to the page only when
 * `initialize` is called; requests made before that wait for it.
 */
import { bannerSlotSizes, type AdSize } from './ad_sizes';

export type { AdSize };

export interface AdRequestOptions {
  /** Ask the network for ads that are not chosen from the user's history. */
  readonly nonPersonalizedAds: boolean;
}

export interface BannerListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: string): void;
  onAdImpression?(): void;
}

export interface BannerAd {
  dispose(): void;
}

/**
 * The interstitial's life as the tag reports it. On the web the tag itself shows a loaded
 * interstitial when the user follows a link; the app only defines the slot and hears the outcome.
 */
export interface InterstitialListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: string): void;
  onAdShown(): void;
  onAdDismissed(): void;
  onAdFailedToShow(error: string): void;
}

export interface InterstitialAd {
  dispose(): void;
}

export interface AdsService {
  /** Loads the tag (once; again after a failed load). Resolves true when the tag is there. */
  initialize(options: AdRequestOptions): Promise<boolean>;
  /** Applies to every later ad request. */
  setRequestOptions(options: AdRequestOptions): void;
  /** Requests a banner of exactly this box into `container` (which must be in the page). */
  loadBanner(unitId: string, size: AdSize, container: HTMLElement, listener: BannerListener): BannerAd;
  /** Defines the interstitial slot, so that the tag fetches an ad and shows it on the next link the user follows. */
  loadInterstitial(unitId: string, listener: InterstitialListener): InterstitialAd;
}

// The part of the publisher tag the app uses.
export interface TagSlot {
  addService(service: unknown): TagSlot;
  setConfig?(config: Record<string, unknown>): void;
}

interface TagEvent {
  readonly slot: TagSlot;
  readonly isEmpty?: boolean;
  readonly inViewPercentage?: number;
}

interface TagPubAds {
  addEventListener(type: string, listener: (event: TagEvent) => void): void;
  setPrivacySettings(settings: { nonPersonalizedAds?: boolean }): void;
  setForceSafeFrame(force: boolean): void;
}

export interface PublisherTag {
  cmd: Array<() => void> | { push(fn: () => void): unknown };
  defineSlot(unitId: string, sizes: [number, number][], divId: string): TagSlot | null;
  defineOutOfPageSlot(unitId: string, format: unknown): TagSlot | null;
  pubads(): TagPubAds;
  enableServices(): void;
  display(divOrSlot: string | TagSlot): void;
  destroySlots(slots?: TagSlot[]): boolean;
  enums: { OutOfPageFormat: { INTERSTITIAL: unknown } };
}

declare global {
  interface Window {
    googletag?: PublisherTag | { cmd: Array<() => void> };
  }
}

interface SlotHandlers {
  renderEnded?(event: TagEvent): void;
  onload?(event: TagEvent): void;
  visibility?(event: TagEvent): void;
  impression?(event: TagEvent): void;
}

let nextBannerId = 0;

export class PublisherTagAdsService implements AdsService {
  private loading: Promise<PublisherTag | null> | null = null;
  private tagReady!: (tag: PublisherTag) => void;
  /** Settles once the tag has run its first command; waited on by every request. */
  private readonly tag = new Promise<PublisherTag>((resolve) => (this.tagReady = resolve));
  private readonly handlers = new Map<TagSlot, SlotHandlers>();
  private options: AdRequestOptions = { nonPersonalizedAds: true };
  private queued = false;
  /** Banners still waiting for the tag: told when its script cannot be loaded. */
  private readonly waitingForTag = new Set<() => void>();

  constructor(private readonly scriptUrl: string) {}

  initialize(options: AdRequestOptions): Promise<boolean> {
    this.options = options;
    this.loading ??= this.loadScript().then((tag) => {
      if (!tag) this.loading = null;
      return tag;
    });
    return this.loading.then((tag) => tag !== null);
  }

  setRequestOptions(options: AdRequestOptions): void {
    this.options = options;
    void this.tag.then((tag) => this.run(tag, () => tag.pubads().setPrivacySettings({ nonPersonalizedAds: options.nonPersonalizedAds })));
  }

  private loadScript(): Promise<PublisherTag | null> {
    if (!this.queued) {
      // Queued once: after a failed script load the same command waits for the next try.
      this.queued = true;
      const queue = (window.googletag ??= { cmd: [] });
      queue.cmd.push(() => {
        const tag = window.googletag as PublisherTag;
        const pubads = tag.pubads();
        pubads.setPrivacySettings({ nonPersonalizedAds: this.options.nonPersonalizedAds });
        // Creatives render on the network's own origin, so they never run under the app's
        // content security policy (and cannot reach the app's page).
        pubads.setForceSafeFrame(true);
        this.listen(pubads);
        tag.enableServices();
        this.tagReady(tag);
      });
    }
    return new Promise<PublisherTag | null>((resolve) => {
      const script = document.createElement('script');
      script.async = true;
      script.src = this.scriptUrl;
      script.onerror = () => {
        script.remove();
        for (const fail of [...this.waitingForTag]) fail();
        this.waitingForTag.clear();
        resolve(null);
      };
      void this.tag.then(resolve);
      document.head.appendChild(script);
    });
  }

  /** One listener per event type for the whole page; each slot's own handlers are looked up by slot. */
  private listen(pubads: TagPubAds): void {
    const route = (pick: (h: SlotHandlers) => ((e: TagEvent) => void) | undefined) => (event: TagEvent) => {
      const handlers = this.handlers.get(event.slot);
      if (handlers) pick(handlers)?.(event);
    };
    pubads.addEventListener('slotRenderEnded', route((h) => h.renderEnded));
    pubads.addEventListener('slotOnload', route((h) => h.onload));
    pubads.addEventListener('slotVisibilityChanged', route((h) => h.visibility));
    pubads.addEventListener('impressionViewable', route((h) => h.impression));
  }

  private run(tag: PublisherTag, command: () => void): void {
    tag.cmd.push(() => {
      try {
        command();
      } catch (error) {
        console.debug(`Ads: ${String(error)}`);
      }
    });
  }

  private release(tag: PublisherTag, slot: TagSlot | null): void {
    if (!slot) return;
    this.handlers.delete(slot);
    this.run(tag, () => tag.destroySlots([slot]));
  }

  loadBanner(unitId: string, size: AdSize, container: HTMLElement, listener: BannerListener): BannerAd {
    const div = document.createElement('div');
    div.id = `banner-ad-${++nextBannerId}`;
    div.style.width = `${size.width}px`;
    div.style.height = `${size.height}px`;
    container.appendChild(div);
    let disposed = false;
    let slot: TagSlot | null = null;
    const scriptFailed = () => {
      if (!disposed) listener.onAdFailedToLoad('the ads script could not be loaded');
    };
    this.waitingForTag.add(scriptFailed);
    void this.tag.then((tag) =>
      this.run(tag, () => {
        this.waitingForTag.delete(scriptFailed);
        if (disposed) return;
        slot = tag.defineSlot(unitId, bannerSlotSizes(size), div.id);
        if (!slot) {
          listener.onAdFailedToLoad('the banner slot could not be defined');
          return;
        }
        slot.addService(tag.pubads());
        this.handlers.set(slot, {
          renderEnded: (e) => {
            if (e.isEmpty) listener.onAdFailedToLoad('no fill');
          },
          // The creative's frame has loaded: only now is there something to show.
          onload: () => listener.onAdLoaded(),
          impression: () => listener.onAdImpression?.(),
        });
        tag.display(div.id);
      }),
    );
    return {
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.waitingForTag.delete(scriptFailed);
        div.remove();
        void this.tag.then((tag) => this.release(tag, slot));
      },
    };
  }

  loadInterstitial(unitId: string, listener: InterstitialListener): InterstitialAd {
    let disposed = false;
    let slot: TagSlot | null = null;
    void this.tag.then((tag) =>
      this.run(tag, () => {
        if (disposed) return;
        slot = tag.defineOutOfPageSlot(unitId, tag.enums.OutOfPageFormat.INTERSTITIAL);
        if (!slot) {
          // The tag answers null where the page or the device cannot have interstitials.
          listener.onAdFailedToLoad('interstitials are not supported here');
          return;
        }
        slot.addService(tag.pubads());
        // Only the tap on a link opens the ad: not the return to a hidden tab, nor the browser's bar.
        slot.setConfig?.({ interstitial: { triggers: { navBar: false, unhideWindow: false } } });
        let loaded = false;
        let shown = false;
        let closed = false;
        const showing = () => {
          if (shown) return;
          shown = true;
          listener.onAdShown();
        };
        this.handlers.set(slot, {
          renderEnded: (e) => {
            if (!e.isEmpty) return;
            // Empty after an ad was there: the tag no longer has one to show.
            if (loaded) listener.onAdFailedToShow('no ad');
            else listener.onAdFailedToLoad('no fill');
          },
          onload: () => {
            if (loaded) return;
            loaded = true;
            listener.onAdLoaded();
          },
          visibility: (e) => {
            const inView = e.inViewPercentage ?? 0;
            if (inView > 0) showing();
            else if (shown && !closed) {
              closed = true;
              listener.onAdDismissed();
            }
          },
          impression: showing,
        });
        tag.display(slot);
      }),
    );
    return {
      dispose: () => {
        if (disposed) return;
        disposed = true;
        void this.tag.then((tag) => this.release(tag, slot));
      },
    };
  }
}

let service: AdsService | null = null;

export function adsService(): AdsService {
  if (!service) throw new Error('The ads service is not set up');
  return service;
}

export function setAdsService(next: AdsService | null): void {
  service = next;
}
