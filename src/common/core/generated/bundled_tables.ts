import { districtRows, hijriMonths, seasonRows } from 'virtual:bundled-tables';
import { District } from '../../../modules/location/data/district';
import { RamadanCalendar } from '../../../modules/ramadan/data/ramadan_calendar';

/**
 * The rows the home screen needs at start-up, generated at build time from the shipped
 * databases: the districts and the Ramadan season. The databases stay the source for every
 * screen that lists them; these answer single-row lookups with the very same values, so the
 * home's first data waits for no database.
 */
export const BundledTables = {
  district(id: number): District | null {
    const r = districtRows.find((row) => row[0] === id);
    return r ? new District(r[0], r[1], r[2], r[3], r[4], r[5], r[6], r[7]) : null;
  },

  /** The season row of `date` ("dd-MM-yyyy"), or null when the season does not cover it. */
  seasonRow(date: string): RamadanCalendar | null {
    const r = seasonRows.find((row) => row[1] === date);
    return r ? new RamadanCalendar(r[0], r[1], r[2], r[3]) : null;
  },

  /** Every season row in table order, as the database gives them. */
  seasonRows(): RamadanCalendar[] {
    return seasonRows.map((r) => new RamadanCalendar(r[0], r[1], r[2], r[3]));
  },

  districtCount: districtRows.length,
  hijriMonths,
} as const;
