/** Facing the qibla within this many degrees either side counts as facing it. */
export const FACING_TOLERANCE_DEG = 5;

/**
 * A compass whose error is larger than this many degrees (or unknown to be small, where the
 * platform says it is unreliable) is asked to be calibrated.
 */
export const UNRELIABLE_ACCURACY_DEG = 20;

/** How far the phone's heading is from the qibla bearing, the short way round: 0 to 180 degrees. */
export function offQibla(heading: number, bearing: number): number {
  const d = Math.abs((((heading - bearing) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

export function facesQibla(heading: number, bearing: number, tolerance = FACING_TOLERANCE_DEG): boolean {
  return offQibla(heading, bearing) <= tolerance;
}

/**
 * Whether a reading's accuracy (degrees of error, as the platform reports it) asks for calibration:
 * a negative figure is the platform saying it cannot tell, an absent one says nothing.
 */
export function needsCalibration(accuracy: number | null | undefined): boolean {
  if (accuracy === null || accuracy === undefined || !Number.isFinite(accuracy)) return false;
  return accuracy < 0 || accuracy > UNRELIABLE_ACCURACY_DEG;
}
