import { AssetDatabase } from '../../../common/core/platform/sqlite/asset_database';
import type { SqlDatabase } from '../../../common/core/platform/sqlite/sql_database';
import type { SqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { RamadanCalendar } from '../../../timetable/ramadan_calendar';

export const RAMADAN_DATABASE = { fileName: 'ramadan_app.db', assetKey: 'assets/db/ramadan_app.db', version: 3 } as const;

const CALENDAR_COLUMNS = ['id', 'date', 'sahri_time', 'iftar_time'] as const;

/** The installed Ramadan timetable; one handle for the whole run, opened by the first query. */
export class RamadanTimetableDb {
  private readonly opener: AssetDatabase;

  constructor(environment?: SqliteEnvironment) {
    this.opener = new AssetDatabase(RAMADAN_DATABASE, environment);
  }

  private get _database(): Promise<SqlDatabase> {
    return this.opener.database();
  }

  /**
   * Starts opening (and, on a first run, installing) the database without a query, so that the
   * home screen's first query finds it ready. A failure here is retried by that query.
   */
  warmUp(): void {
    this._database.catch(() => undefined);
  }

  /** Every row in table order, or nothing when the table has none. */
  async getAllCalendar(): Promise<RamadanCalendar[] | null> {
    const db = await this._database;
    const rows = await db.query({ table: 'calendar', columns: CALENDAR_COLUMNS });
    return rows.length > 0 ? rows.map((r) => RamadanCalendar.fromJson(r)) : null;
  }

  /** The row of `date` ("dd-MM-yyyy"), or nothing when the table does not cover that day. */
  async getCalendarByDate(date: string): Promise<RamadanCalendar | null> {
    const db = await this._database;
    const rows = await db.query({ table: 'calendar', columns: CALENDAR_COLUMNS, where: 'date=?', whereArgs: [date], limit: 1 });
    const row = rows[0];
    return row ? RamadanCalendar.fromJson(row) : null;
  }
}

let shared: RamadanTimetableDb | null = null;

/** The app's one handle on the installed Ramadan timetable, made on first use. */
export function ramadanTimetableDb(): RamadanTimetableDb {
  shared ??= new RamadanTimetableDb();
  return shared;
}

/** Tests put a handle of their own in its place; after `null` the next one is new, as in a new run of the app. */
export function setRamadanTimetableDb(next: RamadanTimetableDb | null): void {
  shared = next;
}
