import { AssetDatabase } from '../../../common/core/platform/sqlite/asset_database';
import { firstRow, type SqlDatabase } from '../../../common/core/platform/sqlite/sql_database';
import type { SqliteEnvironment } from '../../../common/core/platform/sqlite/sqlite_platform';
import { District } from './district';
import { Division } from './division';

export const DISTRICTS_DATABASE = { fileName: 'districts.db', assetKey: 'assets/db/districts.db', version: 2 } as const;

const DIVISION_COLUMNS = ['id', 'division_name_english', 'division_name_bangla'] as const;
const DISTRICT_COLUMNS = [
  'id', 'division_id', 'district_name_bangla', 'district_name_english',
  'latitude', 'longitude', 'sahri_difference', 'iftar_difference',
] as const;

/** The installed districts database; one handle for the whole run, opened by the first query. */
export class DistrictDb {
  private readonly opener: AssetDatabase;

  constructor(environment?: SqliteEnvironment) {
    this.opener = new AssetDatabase(DISTRICTS_DATABASE, environment);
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

  async getDivisions(): Promise<Division[]> {
    const db = await this._database;
    const rows = await db.query({ table: 'divisions', columns: DIVISION_COLUMNS });
    return rows.map((r) => Division.fromJson(r));
  }

  async getDistrictsForDivision(divisionId: number): Promise<District[]> {
    const db = await this._database;
    const rows = await db.query({ table: 'districts', columns: DISTRICT_COLUMNS, where: 'division_id=?', whereArgs: [divisionId] });
    return rows.map((r) => District.fromJson(r));
  }

  /** All 64 in the database's order (the order users see within a division). */
  async getAllDistricts(): Promise<District[]> {
    const db = await this._database;
    const rows = await db.query({ table: 'districts', columns: DISTRICT_COLUMNS });
    return rows.map((r) => District.fromJson(r));
  }

  async getDistrictById(id: number): Promise<District> {
    const db = await this._database;
    const rows = await db.query({ table: 'districts', columns: DISTRICT_COLUMNS, where: 'id=?', whereArgs: [id], limit: 1 });
    return District.fromJson(firstRow(rows, `districts id=${id}`));
  }

  async getDivisionById(id: number): Promise<Division> {
    const db = await this._database;
    const rows = await db.query({ table: 'divisions', columns: DIVISION_COLUMNS, where: 'id=?', whereArgs: [id], limit: 1 });
    return Division.fromJson(firstRow(rows, `divisions id=${id}`));
  }
}

let shared: DistrictDb | null = null;

/** The app's one handle on the installed districts database, made on first use. */
export function districtDb(): DistrictDb {
  shared ??= new DistrictDb();
  return shared;
}

/** Tests put a handle of their own in its place; after `null` the next one is new, as in a new run of the app. */
export function setDistrictDb(next: DistrictDb | null): void {
  shared = next;
}
