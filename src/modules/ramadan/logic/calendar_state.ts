import { Equatable } from '../../../common/core/state/equality';
import type { RamadanCalendar } from '../../../timetable/ramadan_calendar';

export abstract class CalendarState extends Equatable {}

/** Until the first rows are there. */
export class CalendarLoading extends CalendarState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The rows to show, in order. Rows equal only themselves, so every reload is heard. */
export class CalendarLoadComplete extends CalendarState {
  constructor(readonly calendars: readonly RamadanCalendar[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.calendars];
  }
}
