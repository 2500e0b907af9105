import type { PrayerTimeUtil } from '../../../timetable/prayer_time_util';
import { addCalendarDays } from '../../../common/core/util/local_date';
import { SubscriptionAwareHolder } from '../../settings';
import type { DistrictHolder } from '../../location';
import type { SettingsHolder } from '../../settings';
import type { SingleDayPrayers } from '../../../timetable/single_day_prayers';
import { PrayerDataLoaded, PrayerInitial, type PrayerState } from './prayer_state';

export const TIMETABLE_DAYS = 7;

export interface PrayerHolderOptions {
  /** A fresh calculator for each computation. */
  readonly prayerTimeUtil: () => Pick<PrayerTimeUtil, 'getSingleDayPrayer'>;
}

/**
 * The week of the timetable screen. It follows settings and district changes, not the clock:
 * the week starts on the day of the last computation.
 */
export class PrayerHolder extends SubscriptionAwareHolder<PrayerState> {
  private readonly _prayerTimeUtil: () => Pick<PrayerTimeUtil, 'getSingleDayPrayer'>;

  constructor(districtHolder: DistrictHolder, settingsHolder: SettingsHolder, { prayerTimeUtil }: PrayerHolderOptions) {
    super(new PrayerInitial(), districtHolder, settingsHolder);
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
      // Calendar days of the place's clock (the first day's) rather than 24-hour steps, so that
      // no day is skipped or repeated where a clock changes.
      const clock = week[0]?.clock;
      const date = i === 0 ? now : clock ? clock.noonOf(now, i) : addCalendarDays(now, i);
      week.push(await this._prayerTimeUtil().getSingleDayPrayer(date));
    }
    if (this.isLatest(generation)) this.emit(new PrayerDataLoaded(week));
  }
}
