/** The device's vibration motor. */
export interface Vibration {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** One vibration of the default length. */
  vibrate(): void;
}

/** Long enough to be felt in a pocket, short enough not to interrupt counting. */
export const DEFAULT_VIBRATION_MS = 400;

export class BrowserVibration implements Vibration {
  constructor(private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator) {}

  async hasVibrator(): Promise<boolean> {
    return typeof this.nav?.vibrate === 'function';
  }

  vibrate(): void {
    if (typeof this.nav?.vibrate !== 'function') return;
    try {
      this.nav.vibrate(DEFAULT_VIBRATION_MS);
    } catch {
      // Some browsers refuse vibration outside a user gesture; nothing to tell the user.
    }
  }
}

let current: Vibration | null = null;

export function vibration(): Vibration {
  current ??= new BrowserVibration();
  return current;
}

