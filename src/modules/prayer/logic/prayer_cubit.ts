import type { PrayerTimeUtil } from '../../../timetable/prayer_time_util';
import { addCalendarDays } from '../../../common/core/util/local_date';
import { SubscriptionAwareCubit } from '../../settings';
import type { DistrictCubit } from '../../location';
import type { SettingsCubit } from '../../settings';
import type { SingleDayPrayers } from '../../../timetable/single_day_prayers';
import { PrayerDataLoaded, PrayerInitial, type PrayerState } from './prayer_state';

export const TIMETABLE_DAYS = 7;

export interface PrayerCubitOptions {
  /** A fresh calculator for each computation. */
  readonly prayerTimeUtil: () => Pick<PrayerTimeUtil, 'getSingleDayPrayer'>;
}

/**
 * The week of the timetable screen. It follows settings and district changes, not the clock:
 * the week starts on the day of the last computation.
 */
export class PrayerCubit extends SubscriptionAwareCubit<PrayerState> {
  private readonly _prayerTimeUtil: () => Pick<PrayerTimeUtil, 'getSingleDayPrayer'>;

  constructor(districtCubit: DistrictCubit, settingsCubit: SettingsCubit, { prayerTimeUtil }: PrayerCubitOptions) {
    super(new PrayerInitial(), districtCubit, settingsCubit);
    this._prayerTimeUtil = prayerTimeUtil;
    this.startRecompute();
  }

  protected override recompute(): Promise<void> {
    return this._calculatePrayerTimes();
  }

  private async _calculatePrayerTimes(): Promise<void> {
    const generation = this.beginComputation();
    const now = new Date();
    const week: SingleDayPrayers[] = [];
    for (let i = 0; i < TIMETABLE_DAYS; i++) {
      // Calendar days rather than 24-hour steps, so that no day is skipped or repeated
      // where the clock changes.
      week.push(await this._prayerTimeUtil().getSingleDayPrayer(addCalendarDays(now, i)));
    }
    if (this.isLatest(generation)) this.emit(new PrayerDataLoaded(week));
  }
}
