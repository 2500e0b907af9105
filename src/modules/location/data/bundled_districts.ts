import { districtRows } from 'virtual:bundled-tables';
import { District } from './district';

/**
 * The district rows the build copied from the shipped database: the home screen's first data
 * waits for no database. The database stays the source for every screen that lists them; these
 * answer single-row lookups with the very same values.
 */
export const BundledDistricts = {
  district(id: number): District | null {
    const r = districtRows.find((row) => row[0] === id);
    return r ? new District(r[0], r[1], r[2], r[3], r[4], r[5], r[6], r[7]) : null;
  },

  count: districtRows.length,
} as const;
