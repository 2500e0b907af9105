import { Prayer } from './prayer';
import { HighLatitudeRule, type CalculationParameters } from 'adhan';
import { calculateSixTimes, calculationParameters, highLatitudeRuleFor, type SixTimes } from './prayer_calculator';
import { SingleDayPrayers, slotsInOrder } from './single_day_prayers';
import { Waqt } from './waqt';
import { RamadanCalendar } from './ramadan_calendar';
import type { TimetablePlace, TimetableSettings } from './timetable_inputs';
import { DateFormat } from '../common/core/util/date_format';
import { hijriDateText } from '../common/core/util/hijri_calendar';
import { TimeZoneClock } from '../common/core/util/time_zone_clock';

const MINUTE = 60_000;
const FRIDAY = 5;

export interface PrayerTimeUtilSources {
  /** The current settings; read afresh on every computation. */
  readonly getSettings: () => Promise<TimetableSettings>;
  /** The place the times are for; read afresh on every computation. */
  readonly getSavedDistrict: () => Promise<TimetablePlace>;
  /** The astronomical calculator; tests put known times in its place. */
  readonly calculate?: typeof calculateSixTimes;
}

/**
 * The calculator's parameters for a settings record. A record never changes (a change makes a new
 * one) and the calculator only reads its parameters, so each record's are made once: the
 * timetable and the year views ask for hundreds of days with the same settings. Under a record
 * they are found by a number naming the method, the high-latitude rule and the polar choice.
 */
const parametersOfSettings = new WeakMap<TimetableSettings, Map<number, CalculationParameters>>();

/** The last parameters handed out: a run of days asks for the same ones every day. */
let lastParameters: { settings: TimetableSettings; key: number; params: CalculationParameters } | null = null;

/** The parameters for a settings record at a place: the place's own method and high-latitude rule where it has them. */
function parametersFor(settings: TimetableSettings, place: PlaceOnGlobe): CalculationParameters {
  const method = place.calculationMethod ?? settings.calculationMethod;
  const rule = highLatitudeRuleFor(place.highLatitudeRule ?? 'auto', place.latitude);
  const polar = place.polarDaysFromNearest === true;
  const ruleNumber = rule === HighLatitudeRule.MiddleOfTheNight ? 0 : rule === HighLatitudeRule.SeventhOfTheNight ? 1 : 2;
  const key = (method.index * 4 + ruleNumber) * 2 + (polar ? 1 : 0);
  const last = lastParameters;
  if (last !== null && last.settings === settings && last.key === key) return last.params;
  let byPlace = parametersOfSettings.get(settings);
  if (!byPlace) {
    byPlace = new Map();
    parametersOfSettings.set(settings, byPlace);
  }
  let params = byPlace.get(key);
  if (!params) {
    params = calculationParameters(method, settings.asrMethod, {
      fajr: settings.offsetOf(Waqt.fazar),
      sunrise: settings.offsetOf(Waqt.sunrise),
      dhuhr: settings.offsetOf(Waqt.zohar),
      asr: settings.offsetOf(Waqt.asr),
      maghrib: settings.offsetOf(Waqt.magrib),
      isha: settings.offsetOf(Waqt.esha),
    }, rule, polar);
    byPlace.set(key, params);
  }
  lastParameters = { settings, key, params };
  return params;
}

const dateFormat = new DateFormat('dd-MM-yyyy');
const timeFormat = DateFormat.jm();
const weekdayFormat = new DateFormat('EEEE', 'bn');

/** The last few days computed: a run of days (a week, a month, a year) asks each one twice, as a day and as the day before. */
const recentDays: { calculate: typeof calculateSixTimes; params: CalculationParameters; latitude: number; longitude: number; key: number; times: SixTimes }[] = [];
const RECENT_DAYS = 4;

/**
 * The six times of a calendar day (month from 0, every field in its range) at a place. The
 * calculator names a day by a date's local fields: the place's day is handed over in them.
 */
function sixTimesOf(
  calculate: typeof calculateSixTimes,
  place: Pick<TimetablePlace, 'latitude' | 'longitude'>,
  params: CalculationParameters,
  year: number,
  month: number,
  dayOfMonth: number,
): SixTimes {
  // The day named by arithmetic alone: a date costs a look-up of the device's zone, worth paying
  // only for a day not yet known. The newest days first: a run asks for the day just made.
  const key = (year * 100 + month) * 100 + dayOfMonth;
  for (let n = recentDays.length - 1; n >= 0; n -= 1) {
    const r = recentDays[n]!;
    if (r.key === key && r.params === params && r.calculate === calculate && r.latitude === place.latitude && r.longitude === place.longitude) return r.times;
  }
  const times = calculate(place.latitude, place.longitude, new Date(year, month, dayOfMonth, 12), params);
  if (recentDays.length >= RECENT_DAYS) recentDays.shift();
  recentDays.push({ calculate, params, latitude: place.latitude, longitude: place.longitude, key, times });
  return times;
}

type PlaceOnGlobe = Pick<TimetablePlace, 'latitude' | 'longitude' | 'timeZone'> &
  Partial<Pick<TimetablePlace, 'kind' | 'calculationMethod' | 'highLatitudeRule' | 'polarDaysFromNearest'>>;

/**
 * The margins a city's computed sahri and iftar keep from fajr and maghrib: those of the
 * reference table, whose sahri ends 4 to 5 minutes before fajr (Karachi's 18°) and whose iftar
 * comes 3 to 4 minutes after sunset. A district's derived days keep the bare times, as they
 * always have.
 */
export const CITY_SAHRI_MARGIN_MINUTES = 5;
export const CITY_IFTAR_MARGIN_MINUTES = 3;

/**
 * The twelve slots of the place's calendar day of `date` (its day by its own clock, whatever the
 * device's), in their fixed order: the whole timetable engine, a function of its arguments alone.
 */
export function dayTimetable(
  settings: TimetableSettings,
  place: PlaceOnGlobe,
  date: Date,
  calculate: typeof calculateSixTimes = calculateSixTimes,
): SingleDayPrayers {
  const params = parametersFor(settings, place);
  const clock = TimeZoneClock.of(place.timeZone);
  const day = clock.fields(date);
  const today = sixTimesOf(calculate, place, params, day.year, day.month, day.day);
  // The day before by the calendar, not 24 hours back: across a daylight-saving change the
  // latter can land two days back.
  let yearBefore = day.year;
  let monthBefore = day.month;
  let dayBefore = day.day - 1;
  if (dayBefore === 0) {
    const last = new Date(Date.UTC(day.year, day.month, 0));
    yearBefore = last.getUTCFullYear();
    monthBefore = last.getUTCMonth();
    dayBefore = last.getUTCDate();
  }
  const previousMaghrib = sixTimesOf(calculate, place, params, yearBefore, monthBefore, dayBefore).maghrib.getTime();

  const { fajr, sunrise, dhuhr, asr, isha } = today;
  const f = fajr.getTime();
  const sr = sunrise.getTime();
  const d = dhuhr.getTime();
  const i = isha.getTime();
  // The sunset correction moves maghrib after the calculator, for this day only.
  const sunsetCorrection = settings.offsetOf(Waqt.sunset);
  const maghrib = sunsetCorrection === 0 ? today.maghrib : new Date(today.maghrib.getTime() + sunsetCorrection * MINUTE);
  const m = maghrib.getTime();

  const nightSeconds = Math.trunc((f - previousMaghrib) / 1000);
  const leadSeconds = Math.trunc(nightSeconds / 3);

  const noon = day.weekday === FRIDAY ? Waqt.jumma : Waqt.zohar;
  // Derived times go to the slots as instants: each gets its Date when first read.
  const eveningForbidden = m - 15 * MINUTE;
  const prayers = slotsInOrder([
    new Prayer(Waqt.tahajjud, f - leadSeconds * 1000, f - MINUTE, clock),
    new Prayer(Waqt.fazar, fajr, sr - 5 * MINUTE, clock),
    new Prayer(Waqt.forbiddenTime1, sr + MINUTE, sr + 15 * MINUTE, clock),
    new Prayer(Waqt.ishrak, sr + 20 * MINUTE, sr + 140 * MINUTE, clock),
    new Prayer(Waqt.sunrise, sunrise, null, clock),
    new Prayer(Waqt.forbiddenTime2, d - 15 * MINUTE, d - MINUTE, clock),
    new Prayer(noon, dhuhr, asr.getTime() - MINUTE, clock),
    new Prayer(Waqt.asr, asr, eveningForbidden, clock),
    new Prayer(Waqt.forbiddenTime3, eveningForbidden, m - MINUTE, clock),
    new Prayer(Waqt.sunset, maghrib, null, clock),
    new Prayer(Waqt.magrib, maghrib, i - MINUTE, clock),
    new Prayer(Waqt.esha, isha, i + 240 * MINUTE, clock),
  ]);

  return new SingleDayPrayers(date, prayers, () => hijriDateText(settings.dateOffset, new Date(day.year, day.month, day.day, 12)), clock);
}

/** A sahri and iftar row computed from the day's fajr and maghrib at `place`, for days the season's table lacks. */
export function computedSeasonRow(
  settings: TimetableSettings,
  place: PlaceOnGlobe,
  date: Date,
  calculate: typeof calculateSixTimes = calculateSixTimes,
): RamadanCalendar {
  const clock = TimeZoneClock.of(place.timeZone);
  const day = clock.fields(date);
  const times = calculate(place.latitude, place.longitude, new Date(day.year, day.month, day.day, 12), parametersFor(settings, place));
  const city = place.kind !== undefined && place.kind !== 'district';
  const sahri = city ? new Date(times.fajr.getTime() - CITY_SAHRI_MARGIN_MINUTES * MINUTE) : times.fajr;
  const iftar = city ? new Date(times.maghrib.getTime() + CITY_IFTAR_MARGIN_MINUTES * MINUTE) : times.maghrib;
  return new RamadanCalendar(
    -1,
    dateFormat.format(date, clock),
    timeFormat.format(sahri, clock),
    timeFormat.format(iftar, clock),
    weekdayFormat.format(date, clock),
    place.timeZone,
  );
}

/**
 * A day's time slots for a place. It keeps nothing between calls: every call reads the settings
 * and the place again from its sources, so the next call after a change already follows it. It
 * reads no store itself: the app hands it the saved settings and district, the service each
 * subscription's.
 */
export class PrayerTimeUtil {
  private readonly _getSettings: () => Promise<TimetableSettings>;
  private readonly _getSavedDistrict: () => Promise<TimetablePlace>;
  private readonly _calculate: typeof calculateSixTimes;

  constructor(sources: PrayerTimeUtilSources) {
    this._getSettings = sources.getSettings;
    this._getSavedDistrict = sources.getSavedDistrict;
    this._calculate = sources.calculate ?? calculateSixTimes;
  }

  /** The twelve slots of the place's calendar day of `date`, in their fixed order. */
  async getSingleDayPrayer(date: Date): Promise<SingleDayPrayers> {
    // One reading of the settings and the district serves both days of the computation.
    const settings = await this._getSettings();
    const district = await this._getSavedDistrict();
    return dayTimetable(settings, district, date, this._calculate);
  }

  /** A sahri and iftar row computed from the day's fajr and maghrib, for days the table lacks. */
  async calculateCalendarByDate(date: Date): Promise<RamadanCalendar> {
    const [settings, district] = await Promise.all([this._getSettings(), this._getSavedDistrict()]);
    return computedSeasonRow(settings, district, date, this._calculate);
  }

  /** The Bengali Hijri date of the day of `date` moved by `dateOffset` days: ১২ রমজান ১৪৪৬. */
  getHijriDate(dateOffset: number, date: Date): string {
    return hijriDateText(dateOffset, date);
  }
}
