/** The device's position, asked once per call. */
export interface Geolocation {
  /** Resolves with the position, or with why there is none; never rejects. */
  currentPosition(): Promise<PositionResult>;
}

export type PositionResult =
  | { kind: 'position'; latitude: number; longitude: number }
  | { kind: 'denied' }
  | { kind: 'unavailable' }
  | { kind: 'timeout' };

/** A phone indoors may need a while for a first fix; longer than this and the user is better off choosing. */
export const POSITION_TIMEOUT_MS = 15_000;

type GeolocationNavigator = { geolocation?: Pick<globalThis.Geolocation, 'getCurrentPosition'> };

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: GeolocationNavigator | undefined = globalThis.navigator) {}

  currentPosition(): Promise<PositionResult> {
    const api = this.nav?.geolocation;
    if (!api || typeof api.getCurrentPosition !== 'function') return Promise.resolve({ kind: 'unavailable' });
    return new Promise((resolve) => {
      try {
        api.getCurrentPosition(
          (p) => resolve({ kind: 'position', latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => resolve(e.code === 1 ? { kind: 'denied' } : e.code === 3 ? { kind: 'timeout' } : { kind: 'unavailable' }),
          // A district needs kilometres, not metres: a coarse, recent fix is quicker and kinder to the battery.
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 10 * 60_000 },
        );
      } catch {
        resolve({ kind: 'unavailable' });
      }
    });
  }
}

let current: Geolocation | null = null;

export function geolocation(): Geolocation {
  current ??= new BrowserGeolocation();
  return current;
}

