import { compassSensor, type CompassSensor } from '../../../common/core/platform/compass_sensor';
import { processDialRotation, type DialRotation } from './dial_rotation';

/** One reading passed to the compass screen. */
export interface CompassReading {
  /** Degrees clockwise from north. */
  readonly heading: number;
  /** How far the dial is turned, in turns (fractions of a full turn). */
  readonly turns: number;
  /** The platform's error estimate in degrees, negative when it cannot tell; absent where none is given. */
  readonly accuracy?: number;
}

/** Readings reach the screen at most this often; the ones in between are dropped. */
export const READING_SPACING_MS = 200;

/**
 * The stream of dial readings while someone listens. Every raw heading goes into the running
 * total, even one that is not passed on, so a quick turn between two passed readings still
 * counts the short way round.
 */
export class CompassReadings {
  constructor(
    private readonly sensor: CompassSensor = compassSensor(),
    private readonly rotation: DialRotation = processDialRotation(),
    private readonly now: () => number = () => performance.now(),
  ) {}

  hasSensor(): Promise<boolean> {
    return this.sensor.hasSensor();
  }

  listen(onReading: (reading: CompassReading) => void): () => void {
    let lastPassed = Number.NEGATIVE_INFINITY;
    return this.sensor.listen((heading, accuracy) => {
      const turns = this.rotation.next(heading);
      const t = this.now();
      if (t - lastPassed < READING_SPACING_MS) return;
      lastPassed = t;
      onReading(accuracy === undefined ? { heading, turns } : { heading, turns, accuracy });
    });
  }
}
