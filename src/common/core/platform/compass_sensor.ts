/** Raw compass headings: degrees clockwise from north, 0 to 360. */
export interface CompassSensor {
  /**
   * Whether the device has a compass: an absolute orientation source that delivers a reading
   * within a short wait. Where the browser asks the user first (iOS), the question is put here,
   * so call this from the tap that opens the compass.
   */
  hasSensor(): Promise<boolean>;
  /**
   * Delivers headings while subscribed; the sensor runs only while somebody listens. `accuracy` is
   * the platform's error estimate in degrees (negative when it cannot tell), absent where it gives none.
   */
  listen(onHeading: (heading: number, accuracy?: number) => void): () => void;
}

/** How long the check waits for a first reading before it decides there is no compass. */
export const SENSOR_WAIT_MS = 1500;

type OrientationWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number | null; webkitCompassAccuracy?: number | null };
type PermissionAsking = { requestPermission?: () => Promise<'granted' | 'denied' | 'default'> };

/** The heading an orientation event carries, or null when it is not tied to north. */
export function headingOf(event: OrientationWithCompass): number | null {
  const webkit = event.webkitCompassHeading;
  if (typeof webkit === 'number' && Number.isFinite(webkit)) return normalise(webkit);
  if (event.absolute && typeof event.alpha === 'number' && Number.isFinite(event.alpha)) {
    // alpha turns counter-clockwise from north seen from above; a compass turns clockwise.
    return normalise(360 - event.alpha);
  }
  return null;
}

/** The error estimate of the heading in degrees, where the browser gives one (Safari does). */
export function accuracyOf(event: OrientationWithCompass): number | undefined {
  const a = event.webkitCompassAccuracy;
  return typeof a === 'number' && Number.isFinite(a) ? a : undefined;
}

function normalise(deg: number): number {
  const d = deg % 360;
  return d < 0 ? d + 360 : d;
}

/**
 * Chromium gives absolute readings as "deviceorientationabsolute"; Safari puts the compass
 * heading on plain "deviceorientation" events after the user allowed motion access.
 */
export class BrowserCompassSensor implements CompassSensor {
  constructor(
    private readonly target: Window = window,
    private readonly waitMs: number = SENSOR_WAIT_MS,
  ) {}

  private eventNames(): string[] {
    const names: string[] = [];
    if ('ondeviceorientationabsolute' in this.target) names.push('deviceorientationabsolute');
    if ('ondeviceorientation' in this.target) names.push('deviceorientation');
    return names;
  }

  async hasSensor(): Promise<boolean> {
    const ctor = (this.target as unknown as { DeviceOrientationEvent?: PermissionAsking }).DeviceOrientationEvent;
    if (!ctor || this.eventNames().length === 0) return false;
    if (typeof ctor.requestPermission === 'function') {
      let answer: string;
      try {
        answer = await ctor.requestPermission();
      } catch {
        return false;
      }
      if (answer !== 'granted') return false;
    }
    return new Promise<boolean>((resolve) => {
      const stop = this.listen(() => finish(true));
      const timer = setTimeout(() => finish(false), this.waitMs);
      function finish(answer: boolean) {
        clearTimeout(timer);
        stop();
        resolve(answer);
      }
    });
  }

  listen(onHeading: (heading: number, accuracy?: number) => void): () => void {
    const names = this.eventNames();
    let absoluteSeen = false;
    const handler = (event: Event) => {
      const heading = headingOf(event as OrientationWithCompass);
      if (heading === null) return;
      // Where both events carry north, take the dedicated absolute one only.
      if (event.type === 'deviceorientationabsolute') absoluteSeen = true;
      else if (absoluteSeen) return;
      onHeading(heading, accuracyOf(event as OrientationWithCompass));
    };
    for (const name of names) this.target.addEventListener(name, handler);
    return () => {
      for (const name of names) this.target.removeEventListener(name, handler);
    };
  }
}

let current: CompassSensor | null = null;

export function compassSensor(): CompassSensor {
  current ??= new BrowserCompassSensor();
  return current;
}

