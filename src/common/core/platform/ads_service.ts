/**
 * The ads service. The browser implementation speaks the publisher tag of the configured ad
 * network, loaded only when unit ids are configured; without them every request simply gets
 * no ad, which the app treats like any other ad failure (silently).
 */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: string): void;
  onAdOpened?(): void;
  onAdClosed?(): void;
  onAdImpression?(): void;
}

export interface BannerAd {
  /** Draws the loaded ad into the given box. */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface InterstitialAd {
  show(callbacks: { onShown(): void; onDismissed(): void; onFailedToShow(error: string): void }): void;
  dispose(): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for a width, or null when the service has none. */
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  loadBanner(unitId: string, size: AdSize, listener: BannerListener): BannerAd;
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
}

interface GoogleTagLike {
  cmd: Array<() => void>;
  defineSlot(path: string, size: [number, number], div: string): { addService(s: unknown): unknown } | null;
  defineOutOfPageSlot(path: string, format: unknown): { addService(s: unknown): unknown } | null;
  pubads(): {
    addEventListener(type: string, fn: (e: { slot: unknown; isEmpty?: boolean }) => void): void;
    refresh?(slots?: unknown[]): void;
  };
  enableServices(): void;
  display(divOrSlot: unknown): void;
  destroySlots(slots?: unknown[]): boolean;
  enums?: { OutOfPageFormat?: { INTERSTITIAL?: unknown } };
}

declare global {
  interface Window {
    googletag?: GoogleTagLike;
  }
}

let slotCounter = 0;

export class PublisherTagAdsService implements AdsService {
  private ready: Promise<GoogleTagLike | null> = Promise.resolve(null);

  constructor(
    private readonly scriptUrl: string,
    private readonly enabled: boolean,
  ) {}

  initialize(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    this.ready = new Promise<GoogleTagLike | null>((resolve) => {
      const script = document.createElement('script');
      script.async = true;
      script.src = this.scriptUrl;
      script.onload = () => {
        const tag = window.googletag;
        if (!tag) return resolve(null);
        tag.cmd.push(() => {
          tag.enableServices();
          resolve(tag);
        });
      };
      script.onerror = () => resolve(null);
      document.head.appendChild(script);
    });
    return this.ready.then(() => undefined);
  }

  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    if (!this.enabled || width <= 0) return null;
    // The standard anchored banner heights for phone widths.
    const height = width < 400 ? 50 : width < 720 ? 60 : 90;
    return { width: Math.trunc(width), height };
  }

  loadBanner(unitId: string, size: AdSize, listener: BannerListener): BannerAd {
    const divId = `banner-ad-${++slotCounter}`;
    const div = document.createElement('div');
    div.id = divId;
    div.style.width = `${size.width}px`;
    div.style.height = `${size.height}px`;
    let slot: unknown = null;
    let disposed = false;
    void this.ready.then((tag) => {
      if (disposed) return;
      if (!tag) {
        listener.onAdFailedToLoad('ads service unavailable');
        return;
      }
      tag.cmd.push(() => {
        const defined = tag.defineSlot(unitId, [size.width, size.height], divId);
        if (!defined) {
          listener.onAdFailedToLoad('slot could not be defined');
          return;
        }
        defined.addService(tag.pubads());
        slot = defined;
        tag.pubads().addEventListener('slotRenderEnded', (e) => {
          if (e.slot !== slot) return;
          if (e.isEmpty) listener.onAdFailedToLoad('no fill');
          else listener.onAdLoaded();
        });
        tag.pubads().addEventListener('impressionViewable', (e) => {
          if (e.slot === slot) listener.onAdImpression?.();
        });
        if (div.isConnected) tag.display(divId);
      });
    });
    return {
      attach(container) {
        if (!div.isConnected) container.appendChild(div);
      },
      dispose() {
        disposed = true;
        if (slot) window.googletag?.destroySlots([slot]);
        div.remove();
      },
    };
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    const tag = await this.ready;
    const format = tag?.enums?.OutOfPageFormat?.INTERSTITIAL;
    if (!tag || format === undefined) throw new Error('interstitial ads unavailable');
    return new Promise<InterstitialAd>((resolve, reject) => {
      tag.cmd.push(() => {
        const slot = tag.defineOutOfPageSlot(unitId, format);
        if (!slot) {
          reject(new Error('interstitial not supported on this page'));
          return;
        }
        slot.addService(tag.pubads());
        resolve({
          show(callbacks) {
            try {
              tag.pubads().addEventListener('slotRenderEnded', (e) => {
                if (e.slot !== slot) return;
                if (e.isEmpty) callbacks.onFailedToShow('no fill');
                else callbacks.onShown();
              });
              tag.pubads().addEventListener('slotVisibilityChanged', () => undefined);
              tag.display(slot);
            } catch (error) {
              callbacks.onFailedToShow(String(error));
            }
          },
          dispose() {
            tag.destroySlots([slot]);
          },
        });
      });
    });
  }
}

let service: AdsService | null = null;

export function adsService(): AdsService {
  if (!service) throw new Error('The ads service is not set up');
  return service;
}

export function setAdsService(next: AdsService): void {
  service = next;
}
