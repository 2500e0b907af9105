import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { RamadanTimetableDb } from '../../../../src/modules/ramadan/data/ramadan_timetable_db';
import { District } from '../../../../src/modules/location/data/district';
import { RamadanCalendar } from '../../../../src/timetable/ramadan_calendar';

/** The app's bundled databases: the same districts and Ramadan timetable the app computes with. */
export const APP_DATABASE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../public/assets/db');

/**
 * The districts and the Ramadan timetable, read once from the app's own database files and kept in
 * memory (64 districts and one season of rows), read through the app's own row types.
 */
export class AlertReferenceData {
  private constructor(
    readonly districts: ReadonlyMap<number, District>,
    private readonly ramadanRows: ReadonlyMap<string, RamadanCalendar>,
  ) {}

  static load(directory: string = APP_DATABASE_DIR): AlertReferenceData {
    const read = <T>(file: string, sql: string, convert: (row: Record<string, unknown>) => T): T[] => {
      const db = new Database(path.join(directory, file), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare(sql).all() as Record<string, unknown>[]).map(convert);
      } finally {
        db.close();
      }
    };
    const districts = read(
      'districts.db',
      'SELECT id, division_id, district_name_bangla, district_name_english, latitude, longitude, sahri_difference, iftar_difference FROM districts',
      (r) => District.fromJson(r),
    );
    const rows = read('ramadan_app.db', 'SELECT id, date, sahri_time, iftar_time FROM calendar', (r) => RamadanCalendar.fromJson(r));
    return new AlertReferenceData(new Map(districts.map((d) => [d.id, d])), new Map(rows.map((r) => [r.date, r])));
  }

  hasDistrict(id: number): boolean {
    return this.districts.has(id);
  }

  district(id: number): District {
    const d = this.districts.get(id);
    if (!d) throw new Error(`no district with id ${id}`);
    return d;
  }

  /** The Ramadan timetable in the shape the app's `RamadanUtil` reads it. */
  readonly ramadanTable: Pick<RamadanTimetableDb, 'getCalendarByDate' | 'getAllCalendar'> = {
    getCalendarByDate: async (date: string) => this.ramadanRows.get(date) ?? null,
    getAllCalendar: async () => (this.ramadanRows.size > 0 ? [...this.ramadanRows.values()] : null),
  };
}
