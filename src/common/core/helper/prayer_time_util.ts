import type { District } from '../../../modules/location/data/district';
import { DistrictRepository } from '../../../modules/location/data/district_repository';
import { Prayer } from '../../../modules/prayer/data/prayer';
import type { CalculationParameters } from 'adhan';
import { calculateSixTimes, calculationParameters, type SixTimes } from '../../../modules/prayer/data/prayer_calculator';
import { SingleDayPrayers } from '../../../modules/prayer/data/single_day_prayers';
import { Waqt } from '../../../modules/prayer/data/waqt';
import { RamadanCalendar } from '../../../modules/ramadan/data/ramadan_calendar';
import type { Settings } from '../../../modules/settings/data/settings';
import { SettingsRepository } from '../../../modules/settings/data/settings_repository';
import { DateFormat } from '../util/date_format';
import { hijriDateText } from '../util/hijri_calendar';

const MINUTE = 60_000;
const FRIDAY = 5;

export interface PrayerTimeUtilSources {
  /** The current settings; read afresh on every computation. */
  readonly getSettings?: () => Promise<Settings>;
  /** The saved district; read afresh on every computation. */
  readonly getSavedDistrict?: () => Promise<District>;
  /** The astronomical calculator; tests put known times in its place. */
  readonly calculate?: typeof calculateSixTimes;
}

const plus = (d: Date, minutes: number): Date => new Date(d.getTime() + minutes * MINUTE);

/**
 * The calculator's parameters for a settings record. A record never changes (a change makes a new
 * one) and the calculator only reads its parameters, so each record's are made once: the
 * timetable and the year views ask for hundreds of days with the same settings.
 */
const parametersOfSettings = new WeakMap<Settings, CalculationParameters>();

function parametersFor(settings: Settings): CalculationParameters {
  let params = parametersOfSettings.get(settings);
  if (!params) {
    params = calculationParameters(settings.calculationMethod, settings.asrMethod, {
      fajr: settings.offsetOf(Waqt.fazar),
      sunrise: settings.offsetOf(Waqt.sunrise),
      dhuhr: settings.offsetOf(Waqt.zohar),
      asr: settings.offsetOf(Waqt.asr),
      maghrib: settings.offsetOf(Waqt.magrib),
      isha: settings.offsetOf(Waqt.esha),
    });
    parametersOfSettings.set(settings, params);
  }
  return params;
}

const dateFormat = new DateFormat('dd-MM-yyyy');
const timeFormat = DateFormat.jm();
const weekdayFormat = new DateFormat('EEEE', 'bn');

/**
 * A day's time slots for the saved district. It keeps nothing between calls: every call reads the
 * settings and the district again, so the next call after a change already follows it.
 */
export class PrayerTimeUtil {
  private readonly _dateFormat = dateFormat;
  private readonly _getSettings: () => Promise<Settings>;
  private readonly _getSavedDistrict: () => Promise<District>;
  private readonly _calculate: typeof calculateSixTimes;

  constructor(sources: PrayerTimeUtilSources = {}) {
    this._getSettings = sources.getSettings ?? (() => SettingsRepository.instance.getSettings());
    if (sources.getSavedDistrict) {
      this._getSavedDistrict = sources.getSavedDistrict;
    } else {
      const repository = new DistrictRepository();
      this._getSavedDistrict = () => repository.getSavedDistrict();
    }
    this._calculate = sources.calculate ?? calculateSixTimes;
  }

  /** The twelve slots of the calendar day of `date`, in their fixed order. */
  async getSingleDayPrayer(date: Date): Promise<SingleDayPrayers> {
    // One reading of the settings and the district serves both days of this call.
    const settings = await this._getSettings();
    const district = await this._getSavedDistrict();
    const params = parametersFor(settings);
    const today = this._calculate(district.latitude, district.longitude, date, params);
    // The sunset correction moves maghrib after the calculator, for this day only.
    const maghrib = plus(today.maghrib, settings.offsetOf(Waqt.sunset));
    // The day before by the calendar, not 24 hours back: across a daylight-saving change the
    // latter can land two days back. Only the day's date matters to the calculator.
    const dayBefore = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1, 12);
    const previousMaghrib = this._calculate(district.latitude, district.longitude, dayBefore, params).maghrib;

    const nightSeconds = Math.trunc((today.fajr.getTime() - previousMaghrib.getTime()) / 1000);
    const leadSeconds = Math.trunc(nightSeconds / 3);
    const { fajr, sunrise, dhuhr, asr, isha } = today;

    const noon = date.getDay() === FRIDAY ? Waqt.jumma : Waqt.zohar;
    // Slots never change their dates, so one instant may stand in two places.
    const eveningForbidden = plus(maghrib, -15);
    const prayers = new Map<Waqt, Prayer>()
      .set(Waqt.tahajjud, new Prayer(Waqt.tahajjud, new Date(fajr.getTime() - leadSeconds * 1000), plus(fajr, -1)))
      .set(Waqt.fazar, new Prayer(Waqt.fazar, fajr, plus(sunrise, -5)))
      .set(Waqt.forbiddenTime1, new Prayer(Waqt.forbiddenTime1, plus(sunrise, 1), plus(sunrise, 15)))
      .set(Waqt.ishrak, new Prayer(Waqt.ishrak, plus(sunrise, 20), plus(sunrise, 140)))
      .set(Waqt.sunrise, new Prayer(Waqt.sunrise, sunrise, null))
      .set(Waqt.forbiddenTime2, new Prayer(Waqt.forbiddenTime2, plus(dhuhr, -15), plus(dhuhr, -1)))
      .set(noon, new Prayer(noon, dhuhr, plus(asr, -1)))
      .set(Waqt.asr, new Prayer(Waqt.asr, asr, eveningForbidden))
      .set(Waqt.forbiddenTime3, new Prayer(Waqt.forbiddenTime3, eveningForbidden, plus(maghrib, -1)))
      .set(Waqt.sunset, new Prayer(Waqt.sunset, maghrib, null))
      .set(Waqt.magrib, new Prayer(Waqt.magrib, maghrib, plus(isha, -1)))
      .set(Waqt.esha, new Prayer(Waqt.esha, isha, plus(isha, 240)));

    return new SingleDayPrayers(date, prayers, this.getHijriDate(settings.dateOffset, date));
  }

  /** A sahri and iftar row computed from the day's fajr and maghrib, for days the table lacks. */
  async calculateCalendarByDate(date: Date): Promise<RamadanCalendar> {
    const times = await this._calculatePrayerTimes(date);
    return new RamadanCalendar(
      -1,
      this._dateFormat.format(date),
      timeFormat.format(times.fajr),
      timeFormat.format(times.maghrib),
      weekdayFormat.format(date),
    );
  }

  /** The Bengali Hijri date of the day of `date` moved by `dateOffset` days: ১২ রমজান ১৪৪৬. */
  getHijriDate(dateOffset: number, date: Date): string {
    return hijriDateText(dateOffset, date);
  }

  private async _calculatePrayerTimes(date: Date): Promise<SixTimes> {
    const [settings, district] = await Promise.all([this._getSettings(), this._getSavedDistrict()]);
    return this._calculate(district.latitude, district.longitude, date, parametersFor(settings));
  }
}
