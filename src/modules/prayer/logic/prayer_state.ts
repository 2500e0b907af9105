import { Equatable, freshToken } from '../../../common/core/state/equality';
import type { SingleDayPrayers } from '../../../timetable/single_day_prayers';

/** The timetable's states; two of them never compare equal, so every emission is heard. */
export abstract class PrayerState extends Equatable {
  private readonly _token = freshToken();
  get props(): readonly unknown[] {
    return [this._token];
  }
}

/** Before the first week is computed. */
export class PrayerInitial extends PrayerState {}

/** Seven days, today first. */
export class PrayerDataLoaded extends PrayerState {
  constructor(readonly prayers: readonly SingleDayPrayers[]) {
    super();
  }
}
