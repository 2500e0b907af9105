import { seasonRows } from 'virtual:bundled-tables';
import { RamadanCalendar } from '../../../timetable/ramadan_calendar';
import type { SeasonTable } from '../../../timetable/ramadan_util';
import { ramadanTimetableDb } from './ramadan_timetable_db';

/** The season rows the build copied from the shipped timetable database, in table order. */
export const BundledSeason = {
  /** The season row of `date` ("dd-MM-yyyy"), or null when the season does not cover it. */
  row(date: string): RamadanCalendar | null {
    const r = seasonRows.find((row) => row[1] === date);
    return r ? new RamadanCalendar(r[0], r[1], r[2], r[3]) : null;
  },

  /** Every season row in table order, as the database gives them. */
  rows(): RamadanCalendar[] {
    return seasonRows.map((r) => new RamadanCalendar(r[0], r[1], r[2], r[3]));
  },
} as const;

/**
 * One day's row from the build-time copy of the season table (the home screen asks on every
 * start, and must not wait for the database); the whole table, for the screen that lists it,
 * from the database.
 */
export const bundledSeasonTable: SeasonTable = {
  getCalendarByDate: (date) => Promise.resolve(BundledSeason.row(date)),
  getAllCalendar: () => ramadanTimetableDb().getAllCalendar(),
};
