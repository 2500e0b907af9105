import type { PrayerTimeUtil } from '../../../timetable/prayer_time_util';
import type { RamadanUtil } from '../../../timetable/ramadan_util';
import { SubscriptionAwareHolder, type Settings } from '../../settings';
import type { District, DistrictHolder } from '../../location';
import type { SettingsHolder } from '../../settings';
import { MonthTimetableLoaded, MonthTimetableLoading, type CalendarMonth, type MonthDay, type MonthTimetableState } from './month_timetable_state';

/** Where one computation reads the saved district and settings (once for all its days). */
export interface MonthSources {
  readonly getSavedDistrict: () => Promise<District>;
  readonly getSettings: () => Promise<Settings>;
}

export interface MonthTimetableHolderOptions {
  readonly prayerTimeUtil: (sources: MonthSources) => Pick<PrayerTimeUtil, 'getSingleDayPrayer'>;
  readonly ramadanUtil: (sources: MonthSources) => Pick<RamadanUtil, 'getCalendarByDate'>;
  readonly districtRepository: { getSavedDistrict(): Promise<District> };
  readonly settingsRepository: { getSettings(): Promise<Settings> };
  readonly now?: () => Date;
}

/** The month `offset` months after the month of `date`. */
export function monthAfter(date: Date | CalendarMonth, offset: number): CalendarMonth {
  const [y, m] = date instanceof Date ? [date.getFullYear(), date.getMonth()] : [date.year, date.month - 1];
  const t = new Date(y, m + offset, 1);
  return { year: t.getFullYear(), month: t.getMonth() + 1 };
}

/**
 * The month view of the timetable: every day of one month for the saved district, opening on the
 * current month; the previous and next months on request. It follows settings and district
 * changes (the same month again), not the clock.
 */
export class MonthTimetableHolder extends SubscriptionAwareHolder<MonthTimetableState> {
  private readonly _options: MonthTimetableHolderOptions;
  private _month: CalendarMonth;

  constructor(districtHolder: DistrictHolder, settingsHolder: SettingsHolder, options: MonthTimetableHolderOptions) {
    super(new MonthTimetableLoading(), districtHolder, settingsHolder);
    this._options = options;
    this._month = monthAfter((options.now ?? (() => new Date()))(), 0);
    this.startRecompute();
  }

  get month(): CalendarMonth {
    return this._month;
  }

  /** The month `offset` months from the one shown (-1: the previous one). The rows shown stay until the new ones are ready. */
  showMonth(offset: number): void {
    this._month = monthAfter(this._month, offset);
    this.startRecompute();
  }

  /** The current month again. */
  showCurrentMonth(): void {
    this._month = monthAfter((this._options.now ?? (() => new Date()))(), 0);
    this.startRecompute();
  }

  protected override async recompute(): Promise<void> {
    const generation = this.beginComputation();
    const month = this._month;
    let district: Promise<District> | undefined;
    let settings: Promise<Settings> | undefined;
    const sources: MonthSources = {
      getSavedDistrict: () => (district ??= this._options.districtRepository.getSavedDistrict()),
      getSettings: () => (settings ??= this._options.settingsRepository.getSettings()),
    };
    const prayers = this._options.prayerTimeUtil(sources);
    const season = this._options.ramadanUtil(sources);
    const count = new Date(month.year, month.month, 0).getDate();
    const days: MonthDay[] = [];
    for (let d = 1; d <= count; d++) {
      // Noon: a day's date whatever the clock does at its midnight.
      const date = new Date(month.year, month.month - 1, d, 12);
      days.push({ day: await prayers.getSingleDayPrayer(date), season: await season.getCalendarByDate(date) });
    }
    if (this.isLatest(generation)) this.emit(new MonthTimetableLoaded(month, days, await sources.getSavedDistrict(), await sources.getSettings()));
  }
}
