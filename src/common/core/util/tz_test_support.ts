import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the enclosing describe block with the process in time zone `tz` and puts the previous
 * zone back afterwards. Node re-reads TZ on assignment, so dates made inside see the new zone.
 */
export function useTimeZone(tz: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = tz;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** The zones the date code is checked under: the app's home zone and one with daylight saving. */
export const TEST_ZONES = ['Asia/Dhaka', 'Europe/London'] as const;
