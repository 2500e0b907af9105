import type { RamadanUtil } from '../../../timetable/ramadan_util';
import { SubscriptionAwareCubit } from '../../settings';
import type { DistrictCubit } from '../../location';
import type { SettingsCubit } from '../../settings';
import { CalendarLoadComplete, CalendarLoading, type CalendarState } from './calendar_state';

export interface CalendarCubitOptions {
  readonly ramadanUtil: () => Pick<RamadanUtil, 'getMonthlyCalendar'>;
}

/**
 * The sahri and iftar rows of the calendar screen: the table's season for the saved district, or
 * the current month computed from prayer times. Reloaded on settings and district changes; the
 * old rows stay on screen until the new ones arrive.
 */
export class CalendarCubit extends SubscriptionAwareCubit<CalendarState> {
  private readonly _ramadanUtil: () => Pick<RamadanUtil, 'getMonthlyCalendar'>;

  constructor(districtCubit: DistrictCubit, settingsCubit: SettingsCubit, { ramadanUtil }: CalendarCubitOptions) {
    super(new CalendarLoading(), districtCubit, settingsCubit);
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
