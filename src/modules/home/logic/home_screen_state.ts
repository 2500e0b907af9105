import { Equatable, freshToken } from '../../../common/core/state/equality';
import type { Prayer } from '../../../timetable/prayer';
import type { RamadanCalendar } from '../../../timetable/ramadan_calendar';

export interface HomeScreenFields {
  readonly hijriDate: string;
  readonly banglaDate: string;
  readonly englishDate: string;
  readonly districtName: string;
  readonly currentPrayer: Prayer | null;
  readonly nextPrayer: Prayer | null;
  readonly forbiddenTimes: readonly Prayer[];
  readonly ramadanCalendar: RamadanCalendar | null;
  /** One line saying the times are on the place's clock, when the phone keeps another; else null. */
  readonly timeZoneNote: string | null;
}

/**
 * The home screen's states. Two of them never compare equal: the panels work out the time left
 * when they are rebuilt, so the once-a-minute emission must reach them even when nothing else
 * changed.
 */
export abstract class HomeScreenState extends Equatable implements HomeScreenFields {
  readonly hijriDate: string;
  readonly banglaDate: string;
  readonly englishDate: string;
  readonly districtName: string;
  readonly currentPrayer: Prayer | null;
  readonly nextPrayer: Prayer | null;
  readonly forbiddenTimes: readonly Prayer[];
  readonly ramadanCalendar: RamadanCalendar | null;
  readonly timeZoneNote: string | null;
  private readonly _token = freshToken();

  constructor(fields: HomeScreenFields) {
    super();
    this.hijriDate = fields.hijriDate;
    this.banglaDate = fields.banglaDate;
    this.englishDate = fields.englishDate;
    this.districtName = fields.districtName;
    this.currentPrayer = fields.currentPrayer;
    this.nextPrayer = fields.nextPrayer;
    this.forbiddenTimes = fields.forbiddenTimes;
    this.ramadanCalendar = fields.ramadanCalendar;
    this.timeZoneNote = fields.timeZoneNote;
  }

  get props(): readonly unknown[] {
    return [
      this.hijriDate, this.banglaDate, this.englishDate, this.districtName,
      this.currentPrayer, this.nextPrayer, this.forbiddenTimes, this.ramadanCalendar, this.timeZoneNote, this._token,
    ];
  }
}

/** Nothing computed yet: empty texts, no slots, no row. */
const NO_DATA: HomeScreenFields = {
  hijriDate: '', banglaDate: '', englishDate: '', districtName: '',
  currentPrayer: null, nextPrayer: null, forbiddenTimes: [], ramadanCalendar: null, timeZoneNote: null,
};

/** Before the first computation has finished. */
export class HomeInitial extends HomeScreenState {
  constructor() {
    super(NO_DATA);
  }
}

export class HomeDataLoaded extends HomeScreenState {}

/** The first computation failed (for example the databases could not be installed): nothing to show yet. */
export class HomeLoadFailed extends HomeScreenState {
  constructor() {
    super(NO_DATA);
  }
}
