import type { RamadanUtil } from '../../../timetable/ramadan_util';
import { SubscriptionAwareHolder } from '../../settings';
import type { DistrictHolder } from '../../location';
import type { SettingsHolder } from '../../settings';
import { CalendarLoadComplete, CalendarLoading, type CalendarState } from './calendar_state';

export interface CalendarHolderOptions {
  readonly ramadanUtil: () => Pick<RamadanUtil, 'getMonthlyCalendar'>;
}

/**
 * The sahri and iftar rows of the calendar screen: the table's season for the saved district, or
 * the current month computed from prayer times. Reloaded on settings and district changes; the
 * old rows stay on screen until the new ones arrive.
 */
export class CalendarHolder extends SubscriptionAwareHolder<CalendarState> {
  private readonly _ramadanUtil: () => Pick<RamadanUtil, 'getMonthlyCalendar'>;

  constructor(districtHolder: DistrictHolder, settingsHolder: SettingsHolder, { ramadanUtil }: CalendarHolderOptions) {
    super(new CalendarLoading(), districtHolder, settingsHolder);
    this._ramadanUtil = ramadanUtil;
    this.startRecompute();
  }

  protected override recompute(): Promise<void> {
    return this._getMonthlyCalendar();
  }

  private async _getMonthlyCalendar(): Promise<void> {
    const generation = this.beginComputation();
    const rows = await this._ramadanUtil().getMonthlyCalendar();
    if (this.isLatest(generation)) this.emit(new CalendarLoadComplete(rows));
  }
}
