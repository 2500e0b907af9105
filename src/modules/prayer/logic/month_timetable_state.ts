import { Equatable, freshToken } from '../../../common/core/state/equality';
import type { RamadanCalendar } from '../../../timetable/ramadan_calendar';
import type { SingleDayPrayers } from '../../../timetable/single_day_prayers';
import type { District } from '../../location';
import type { Settings } from '../../settings';

/** A month of the calendar: year, and month from 1 to 12. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** One row of the month: the day's slots and its sahri and iftar as the Ramadan screen has them. */
export interface MonthDay {
  readonly day: SingleDayPrayers;
  readonly season: RamadanCalendar;
}

/** The month view's states; two of them never compare equal, so every emission is heard. */
export abstract class MonthTimetableState extends Equatable {
  private readonly _token = freshToken();
  get props(): readonly unknown[] {
    return [this._token];
  }
}

/** Before the first month is computed. */
export class MonthTimetableLoading extends MonthTimetableState {}

/** Every day of `month`, with the district and settings they were computed for (the printed sheet names them). */
export class MonthTimetableLoaded extends MonthTimetableState {
  constructor(
    readonly month: CalendarMonth,
    readonly days: readonly MonthDay[],
    readonly district: District,
    readonly settings: Settings,
  ) {
    super();
  }
}
