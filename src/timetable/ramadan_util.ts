import type { RamadanCalendar } from './ramadan_calendar';
import type { PrayerTimeUtil } from './prayer_time_util';
import type { TimetablePlace } from './timetable_inputs';
import { DateFormat } from '../common/core/util/date_format';
import { TimeZoneClock } from '../common/core/util/time_zone_clock';

const MINUTES_PER_DAY = 24 * 60;

/** The season's table of reference times ("dd-MM-yyyy" dates), as the app's database or the service's copy gives it. */
export interface SeasonTable {
  /** The row of `date`, or nothing when the table does not cover that day. */
  getCalendarByDate(date: string): Promise<RamadanCalendar | null>;
  /** Every row in table order, or nothing when the table has none. */
  getAllCalendar(): Promise<RamadanCalendar[] | null>;
}

/** The places: the saved one, and any by id (its differences as the database has them). */
export interface SeasonPlaces {
  getSavedDistrict(): Promise<TimetablePlace>;
  getDistrictById(id: number): Promise<TimetablePlace>;
}

export interface RamadanUtilSources {
  readonly seasonTable: SeasonTable;
  readonly districtRepository: SeasonPlaces;
  /** A fresh day computation for each derived row. */
  readonly prayerTimeUtil: () => Pick<PrayerTimeUtil, 'calculateCalendarByDate'>;
  readonly now?: () => Date;
}

const dateFormat = new DateFormat('dd-MM-yyyy');
const timeFormat = new DateFormat('hh:mm aa');
const weekdayFormat = new DateFormat('EEEE', 'bn');

function shifted(time: string, minutes: number): string {
  const t = timeFormat.parse(time);
  const total = (((t.getHours() * 60 + t.getMinutes() + minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return timeFormat.formatTimeOfDay(Math.floor(total / 60), total % 60);
}

/**
 * A table row with a place's differences added to its reference times. Only the time of day is
 * kept, so a sum past midnight wraps round the clock: 12:01 AM − 5 minutes is 11:56 PM.
 */
export function seasonRowForPlace(row: RamadanCalendar, place: Pick<TimetablePlace, 'sahri_difference' | 'iftar_difference'>): RamadanCalendar {
  const day = weekdayFormat.format(dateFormat.parse(row.date));
  return row.copyWith(day, shifted(row.iftar_time, place.iftar_difference), shifted(row.sahri_time, place.sahri_difference));
}

/**
 * Sahri and iftar for the saved district: the table's reference times moved by the district's
 * differences, or, on days the table does not cover, times derived from that day's prayer times.
 */
export class RamadanUtil {
  private readonly _seasonTable: SeasonTable;
  private readonly _districtRepository: SeasonPlaces;
  private readonly _prayerTimeUtil: () => Pick<PrayerTimeUtil, 'calculateCalendarByDate'>;
  private readonly _now: () => Date;

  constructor(sources: RamadanUtilSources) {
    this._seasonTable = sources.seasonTable;
    this._districtRepository = sources.districtRepository;
    this._prayerTimeUtil = sources.prayerTimeUtil;
    this._now = sources.now ?? (() => new Date());
  }

  /** The row of the day of `date` for the saved district. */
  async getCalendarByDate(date: Date): Promise<RamadanCalendar> {
    const savedDistrict = await this._districtRepository.getSavedDistrict();
    // The table is Bangladesh's: a city's rows come from its own prayer times.
    if (savedDistrict.kind !== 'district') return this._prayerTimeUtil().calculateCalendarByDate(date);
    const row = await this._seasonTable.getCalendarByDate(dateFormat.format(date, TimeZoneClock.of(savedDistrict.timeZone)));
    if (!row) return this._prayerTimeUtil().calculateCalendarByDate(date);
    return this.addDifferenceForDistrict(row, savedDistrict.id);
  }

  /**
   * The whole table, adjusted, while today lies in its season; otherwise one derived row per day
   * of the current month.
   */
  async getMonthlyCalendar(): Promise<RamadanCalendar[]> {
    const today = this._now();
    const savedDistrict: TimetablePlace = await this._districtRepository.getSavedDistrict();
    const clock = TimeZoneClock.of(savedDistrict.timeZone);
    const todayRow = await this._seasonTable.getCalendarByDate(dateFormat.format(today, clock));
    const result: RamadanCalendar[] = [];
    if (todayRow && savedDistrict.kind !== 'district') {
      // A city in the season: the season's days, each from the city's own prayer times.
      for (const row of (await this._seasonTable.getAllCalendar()) ?? []) {
        const day = dateFormat.parse(row.date);
        result.push(await this._prayerTimeUtil().calculateCalendarByDate(clock.at(day.getFullYear(), day.getMonth(), day.getDate(), 12)));
      }
      return result;
    }
    if (todayRow) {
      for (const row of (await this._seasonTable.getAllCalendar()) ?? []) {
        result.push(await this.addDifferenceForDistrict(row, savedDistrict.id));
      }
      return result;
    }
    const { year, month } = clock.fields(today);
    for (let d = 1; d <= clock.daysInMonth(today); d += 1) {
      result.push(await this._prayerTimeUtil().calculateCalendarByDate(clock.at(year, month, d, 12)));
    }
    return result;
  }

  /** The row with the district's differences added to its reference times (see `seasonRowForPlace`). */
  async addDifferenceForDistrict(row: RamadanCalendar, districtId: number): Promise<RamadanCalendar> {
    // The differences come from the database row, not from the stored copy of the district.
    return seasonRowForPlace(row, await this._districtRepository.getDistrictById(districtId));
  }
}
