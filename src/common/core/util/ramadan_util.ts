import type { District } from '../../../modules/location/data/district';
import { DistrictRepository } from '../../../modules/location/data/district_repository';
import type { RamadanCalendar } from '../../../modules/ramadan/data/ramadan_calendar';
import { BundledTables } from '../generated/bundled_tables';
import { DatabaseHelper } from '../helper/database_helper';
import { PrayerTimeUtil } from '../helper/prayer_time_util';
import { DateFormat } from './date_format';
import { daysInMonth } from './local_date';

const MINUTES_PER_DAY = 24 * 60;

export interface RamadanUtilSources {
  readonly databaseHelper?: Pick<DatabaseHelper, 'getCalendarByDate' | 'getAllCalendar'>;
  readonly districtRepository?: Pick<DistrictRepository, 'getSavedDistrict' | 'getDistrictById'>;
  /** A fresh day computation for each derived row. */
  readonly prayerTimeUtil?: () => Pick<PrayerTimeUtil, 'calculateCalendarByDate'>;
  readonly now?: () => Date;
}

/**
 * One day's row from the build-time copy of the season table (the home screen asks on every
 * start, and must not wait for the database); the whole table, for the screen that lists it,
 * from the database.
 */
const bundledSeason: Pick<DatabaseHelper, 'getCalendarByDate' | 'getAllCalendar'> = {
  getCalendarByDate: (date) => Promise.resolve(BundledTables.seasonRow(date)),
  getAllCalendar: () => DatabaseHelper.instance.getAllCalendar(),
};

/**
 * Sahri and iftar for the saved district: the table's reference times moved by the district's
 * differences, or, on days the table does not cover, times derived from that day's prayer times.
 */
export class RamadanUtil {
  private readonly _dateFormat = new DateFormat('dd-MM-yyyy');
  private readonly _timeFormat = new DateFormat('hh:mm aa');
  private readonly _weekdayFormat = new DateFormat('EEEE', 'bn');
  private readonly _databaseHelper: Pick<DatabaseHelper, 'getCalendarByDate' | 'getAllCalendar'>;
  private readonly _districtRepository: Pick<DistrictRepository, 'getSavedDistrict' | 'getDistrictById'>;
  private readonly _prayerTimeUtil: () => Pick<PrayerTimeUtil, 'calculateCalendarByDate'>;
  private readonly _now: () => Date;

  constructor(sources: RamadanUtilSources = {}) {
    this._databaseHelper = sources.databaseHelper ?? bundledSeason;
    this._districtRepository = sources.districtRepository ?? new DistrictRepository();
    this._prayerTimeUtil = sources.prayerTimeUtil ?? (() => new PrayerTimeUtil());
    this._now = sources.now ?? (() => new Date());
  }

  /** The row of the day of `date` for the saved district. */
  async getCalendarByDate(date: Date): Promise<RamadanCalendar> {
    const row = await this._databaseHelper.getCalendarByDate(this._dateFormat.format(date));
    const savedDistrict = await this._districtRepository.getSavedDistrict();
    if (!row) return this._prayerTimeUtil().calculateCalendarByDate(date);
    return this.addDifferenceForDistrict(row, savedDistrict.id);
  }

  /**
   * The whole table, adjusted, while today lies in its season; otherwise one derived row per day
   * of the current month.
   */
  async getMonthlyCalendar(): Promise<RamadanCalendar[]> {
    const today = this._now();
    const todayRow = await this._databaseHelper.getCalendarByDate(this._dateFormat.format(today));
    const savedDistrict: District = await this._districtRepository.getSavedDistrict();
    const result: RamadanCalendar[] = [];
    if (todayRow) {
      for (const row of (await this._databaseHelper.getAllCalendar()) ?? []) {
        result.push(await this.addDifferenceForDistrict(row, savedDistrict.id));
      }
      return result;
    }
    const month = today.getMonth() + 1;
    const year = today.getFullYear();
    for (let d = 1; d <= daysInMonth(today); d += 1) {
      const date = this._dateFormat.parse(`${d}-${month}-${year}`);
      result.push(await this._prayerTimeUtil().calculateCalendarByDate(date));
    }
    return result;
  }

  /**
   * The row with the district's differences added to its reference times. Only the time of day is
   * kept, so a sum past midnight wraps round the clock: 12:01 AM − 5 minutes is 11:56 PM.
   */
  async addDifferenceForDistrict(row: RamadanCalendar, districtId: number): Promise<RamadanCalendar> {
    // The differences come from the database row, not from the stored copy of the district.
    const district = await this._districtRepository.getDistrictById(districtId);
    const sahri = this._shift(row.sahri_time, district.sahri_difference);
    const iftar = this._shift(row.iftar_time, district.iftar_difference);
    const day = this._weekdayFormat.format(this._dateFormat.parse(row.date));
    return row.copyWith(day, iftar, sahri);
  }

  private _shift(time: string, minutes: number): string {
    const t = this._timeFormat.parse(time);
    const total = (((t.getHours() * 60 + t.getMinutes() + minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    return this._timeFormat.formatTimeOfDay(Math.floor(total / 60), total % 60);
  }
}
