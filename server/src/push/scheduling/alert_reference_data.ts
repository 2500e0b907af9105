import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { readInt, readReal, readText, type Row } from '../../../../src/common/core/util/row_reader';
import { BANGLADESH_TIME_ZONE } from '../../../../src/common/core/util/time_zone_clock';
import { RamadanCalendar } from '../../../../src/timetable/ramadan_calendar';
import type { SeasonTable } from '../../../../src/timetable/ramadan_util';
import type { TimetablePlace } from '../../../../src/timetable/timetable_inputs';

/** The app's bundled databases: the same districts and Ramadan timetable the app computes with. */
export const APP_DATABASE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../public/assets/db');

/** A district as the alerts need it: the timetable's place, and the Bengali name the notice shows. */
export interface AlertDistrict extends TimetablePlace {
  readonly district_name_bangla: string;
}

function alertDistrict(row: Row): AlertDistrict {
  const t = 'districts';
  return Object.freeze({
    kind: 'district' as const,
    timeZone: BANGLADESH_TIME_ZONE,
    id: readInt(row, t, 'id'),
    district_name_bangla: readText(row, t, 'district_name_bangla'),
    latitude: readReal(row, t, 'latitude'),
    longitude: readReal(row, t, 'longitude'),
    sahri_difference: readInt(row, t, 'sahri_difference'),
    iftar_difference: readInt(row, t, 'iftar_difference'),
  });
}

/**
 * The districts and the Ramadan timetable, read once from the app's own database files and kept in
 * memory (64 districts and one season of rows), read through the app's own row types.
 */
export class AlertReferenceData {
  private constructor(
    readonly districts: ReadonlyMap<number, AlertDistrict>,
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
      'SELECT id, district_name_bangla, latitude, longitude, sahri_difference, iftar_difference FROM districts',
      alertDistrict,
    );
    const rows = read('ramadan_app.db', 'SELECT id, date, sahri_time, iftar_time FROM calendar', (r) => RamadanCalendar.fromJson(r));
    return new AlertReferenceData(new Map(districts.map((d) => [d.id, d])), new Map(rows.map((r) => [r.date, r])));
  }

  hasDistrict(id: number): boolean {
    return this.districts.has(id);
  }

  district(id: number): AlertDistrict {
    const d = this.districts.get(id);
    if (!d) throw new Error(`no district with id ${id}`);
    return d;
  }

  /** The Ramadan timetable in the shape the timetable engine reads it. */
  readonly ramadanTable: SeasonTable = {
    getCalendarByDate: async (date: string) => this.ramadanRows.get(date) ?? null,
    getAllCalendar: async () => (this.ramadanRows.size > 0 ? [...this.ramadanRows.values()] : null),
  };
}
