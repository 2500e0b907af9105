import type { PrayerTimeUtil } from '../../../timetable/prayer_time_util';
import { crashReporter } from '../../../common/core/platform/crash_reporter';
import { pageVisibility, type PageVisibility } from '../../../common/core/platform/page_visibility';
import { SplashScreen } from '../../../common/core/platform/splash_screen';
import { BanglaUtil } from '../../../common/core/util/bangla_util';
import { deviceTimeZone, TimeZoneClock } from '../../../common/core/util/time_zone_clock';
import type { RamadanUtil } from '../../../timetable/ramadan_util';
import { SubscriptionAwareHolder } from '../../settings';
import { placeName, type SavedPlace } from '../../location';
import type { DistrictHolder } from '../../location';
import type { SingleDayPrayers } from '../../../timetable/single_day_prayers';
import type { RamadanCalendar } from '../../../timetable/ramadan_calendar';
import type { SettingsHolder } from '../../settings';
import { HomeDataLoaded, HomeInitial, HomeLoadFailed, type HomeScreenState } from './home_screen_state';

export const HOME_REFRESH_MS = 60_000;

/**
 * When the home panels must next be refreshed: just after the next full minute (the time left is
 * shown in whole minutes), or sooner just after the start or end of a slot, or after iftar, when
 * the sahri and iftar row turns to tomorrow's. "Just after" (one millisecond): at the boundary
 * itself the time left still reads as the minute that is ending.
 */
export function nextRefreshAt(day: SingleDayPrayers, ramadanRow: RamadanCalendar | null, now: number): number {
  const minute = Math.floor(now / HOME_REFRESH_MS) * HOME_REFRESH_MS;
  let next = minute + 1 > now ? minute + 1 : minute + HOME_REFRESH_MS + 1;
  const consider = (boundary: number | undefined) => {
    if (boundary === undefined || !Number.isFinite(boundary)) return;
    const due = boundary + 1;
    if (due > now && due < next) next = due;
  };
  for (const p of day.prayers.values()) {
    consider(p.startTime.getTime());
    consider(p.endTime?.getTime());
  }
  if (ramadanRow) consider(ramadanRow.getIftarDateTime().getTime());
  // The place's midnight begins a new day (its clock, not the phone's).
  if (day.clock) consider(day.clock.startOfDay(day.clock.addDays(day.date, 1)).getTime());
  return next;
}

/**
 * The home screen's line when the phone's clock differs from the place's at `now`, naming the
 * place's zone and its offset; null when the two clocks read alike.
 */
export function timeZoneNote(placeZone: string, phoneZone: string, now: Date): string | null {
  const place = TimeZoneClock.of(placeZone);
  if (placeZone === phoneZone) return null;
  let phoneOffset: number | null = null;
  try {
    phoneOffset = TimeZoneClock.of(phoneZone).offsetAt(now.getTime());
  } catch {
    // A zone the platform cannot name still differs from the place's.
  }
  if (phoneOffset === place.offsetAt(now.getTime())) return null;
  return `সব সময় ${placeZone} (${BanglaUtil.englishToBanglaDigit(place.offsetText(now))}) অনুযায়ী, ফোনের ঘড়ি অনুযায়ী নয়`;
}
export const HOME_DATE_PATTERN = 'dd MMMM yyyy';

/** Where one computation reads the saved district. */
export interface ComputationSources {
  readonly getSavedDistrict: () => Promise<SavedPlace>;
}

export interface HomeScreenHolderOptions {
  /** A fresh calculator for each computation. */
  readonly prayerTimeUtil: (sources: ComputationSources) => Pick<PrayerTimeUtil, 'getSingleDayPrayer'>;
  readonly ramadanUtil: (sources: ComputationSources) => Pick<RamadanUtil, 'getCalendarByDate'>;
  /** Where a computation reads the saved district (once for all its steps). */
  readonly districtRepository: { getSavedDistrict(): Promise<SavedPlace> };
  readonly removeSplash?: () => void;
  readonly pageVisibility?: PageVisibility;
  /** The zone the phone's clock follows; asked on every computation (a traveller's phone changes it). */
  readonly deviceTimeZone?: () => string;
}

/** What the refresh timer works on: the day and row of the computation that started it. */
interface RefreshContext {
  readonly day: SingleDayPrayers;
  readonly ramadanRow: RamadanCalendar;
  readonly generation: number;
}

/**
 * The home screen's data: today's slots, the running and next slot, the forbidden times, the
 * three dates and the sahri and iftar row, refreshed on every full minute and at the exact
 * start and end of each slot, at once when the page is shown again, and rebuilt for a new day.
 * It ends the launch splash once its first data is ready.
 */
export class HomeScreenHolder extends SubscriptionAwareHolder<HomeScreenState> {
  private readonly _prayerTimeUtil: (sources: ComputationSources) => Pick<PrayerTimeUtil, 'getSingleDayPrayer'>;
  private readonly _ramadanUtil: (sources: ComputationSources) => Pick<RamadanUtil, 'getCalendarByDate'>;
  private readonly _districtRepository: { getSavedDistrict(): Promise<SavedPlace> };
  private readonly _removeSplash: () => void;
  private readonly _deviceTimeZone: () => string;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _refresh: RefreshContext | null = null;
  private readonly _stopWatchingPage: () => void;

  constructor(districtHolder: DistrictHolder, settingsHolder: SettingsHolder, options: HomeScreenHolderOptions) {
    super(new HomeInitial(), districtHolder, settingsHolder);
    this._districtRepository = options.districtRepository;
    this._prayerTimeUtil = options.prayerTimeUtil;
    this._ramadanUtil = options.ramadanUtil;
    this._removeSplash = options.removeSplash ?? (() => SplashScreen.remove());
    this._deviceTimeZone = options.deviceTimeZone ?? deviceTimeZone;
    // A phone that wakes the app from the background must not show the slot of hours ago.
    this._stopWatchingPage = (options.pageVisibility ?? pageVisibility()).onShown(() => this._refreshNow());
    this.startRecompute();
  }

  /**
   * Without data the splash would stay up for good: a failed first computation takes it away and
   * says so, and the user can try again. Later failures keep the last data on screen.
   */
  protected override onRecomputeFailed(): void {
    if (this.state instanceof HomeDataLoaded || this.isClosed) return;
    this._removeSplash();
    this.emit(new HomeLoadFailed());
  }

  /** Tries the computation again after a failure. */
  retry(): void {
    this.startRecompute();
  }

  /** Whether the minute timer is running (one at most). */
  get hasTimer(): boolean {
    return this._timer !== null;
  }

  protected override recompute(): Promise<void> {
    return this._calculatePrayerTimes();
  }

  private async _calculatePrayerTimes(): Promise<void> {
    this._stopTimer();
    const generation = this.beginComputation();
    const sources = this._sourcesForOneComputation();
    const day = await this._prayerTimeUtil(sources).getSingleDayPrayer(new Date());
    if (!this.isLatest(generation)) return;
    await this._processHomeData(day, generation, sources);
  }

  /**
   * The saved district read once for a whole computation rather than once per step: on a start
   * without a stored choice each read is a database query, and they all give the same district.
   */
  private _sourcesForOneComputation(): ComputationSources {
    let district: Promise<SavedPlace> | null = null;
    return {
      getSavedDistrict: () => {
        district ??= this._districtRepository.getSavedDistrict();
        return district;
      },
    };
  }

  private async _processHomeData(day: SingleDayPrayers, generation: number, sources: ComputationSources): Promise<void> {
    const district = await sources.getSavedDistrict();
    const clock = TimeZoneClock.of(district.timeZone);
    const ramadan = this._ramadanUtil(sources);
    let row = await ramadan.getCalendarByDate(new Date());
    if (Date.now() > row.getIftarDateTime().getTime()) {
      row = await ramadan.getCalendarByDate(clock.addDays(new Date(), 1));
    }
    // A newer computation has begun meanwhile: its result, from newer settings, is the one to keep.
    if (!this.isLatest(generation)) return;
    const now = new Date();
    this._removeSplash();
    this.emit(
      new HomeDataLoaded({
        hijriDate: day.hijriDate,
        banglaDate: day.getBanglaDate(),
        englishDate: day.getEnglishDateInBangla(HOME_DATE_PATTERN),
        districtName: placeName(district),
        currentPrayer: day.getCurrentPrayer(now),
        nextPrayer: day.getNextPrayer(now),
        forbiddenTimes: day.getForbiddenTimes(),
        ramadanCalendar: row,
        timeZoneNote: timeZoneNote(district.timeZone, this._deviceTimeZone(), now),
      }),
    );
    this._startTimer(day, row, generation);
  }

  private _startTimer(day: SingleDayPrayers, ramadanRow: RamadanCalendar, generation: number): void {
    // Whatever timer is still running belongs to an older computation.
    this._stopTimer();
    this._refresh = { day, ramadanRow, generation };
    this._schedule(this._refresh);
  }

  private _schedule(context: RefreshContext): void {
    const due = nextRefreshAt(context.day, context.ramadanRow, Date.now());
    const arm = () => {
      this._timer = setTimeout(() => {
        this._timer = null;
        // A timer may fire a little early; the panels must not show the slot that is ending.
        if (Date.now() < due) arm();
        else this._tick(context);
      }, Math.max(0, due - Date.now()));
    };
    arm();
  }

  private _tick(context: RefreshContext): void {
    if (!this.isLatest(context.generation)) return;
    // The whole calendar date: the same day of the month a month later is another day.
    if (!context.day.isSameDayAs(new Date())) {
      this.startRecompute();
      return;
    }
    // The next refresh is due whatever this one does, so a failed refresh is tried again.
    this._schedule(context);
    this._updateData(context.day, context.ramadanRow, context.generation).catch((error: unknown) => {
      crashReporter().recordError(error, { fatal: false, context: 'HomeScreenHolder refresh' });
    });
  }

  /** The page is shown again: refresh now (or start over for a new day) and re-aim the timer. */
  private _refreshNow(): void {
    const context = this._refresh;
    if (!context || this._timer === null || !this.isLatest(context.generation)) return;
    this._stopTimer();
    this._refresh = context;
    this._tick(context);
  }

  /** The minute's refresh: the same slots asked again against the clock; no recomputation. */
  private async _updateData(day: SingleDayPrayers, ramadanRow: RamadanCalendar, generation: number): Promise<void> {
    let row = this.state.ramadanCalendar;
    if (Date.now() > ramadanRow.getIftarDateTime().getTime()) {
      const sources = this._sourcesForOneComputation();
      const clock = TimeZoneClock.of((await sources.getSavedDistrict()).timeZone);
      row = await this._ramadanUtil(sources).getCalendarByDate(clock.addDays(new Date(), 1));
    }
    if (!this.isLatest(generation)) return;
    const now = new Date();
    const s = this.state;
    this.emit(
      new HomeDataLoaded({
        hijriDate: s.hijriDate,
        banglaDate: s.banglaDate,
        englishDate: s.englishDate,
        districtName: s.districtName,
        currentPrayer: day.getCurrentPrayer(now),
        nextPrayer: day.getNextPrayer(now),
        forbiddenTimes: day.getForbiddenTimes(),
        ramadanCalendar: row,
        timeZoneNote: s.timeZoneNote,
      }),
    );
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._refresh = null;
  }

  override async close(): Promise<void> {
    this._stopWatchingPage();
    this._stopTimer();
    await super.close();
  }
}
