import type { District } from '../../../modules/location/data/district';
import { DistrictRepository } from '../../../modules/location/data/district_repository';
import { Prayer } from '../../../modules/prayer/data/prayer';
import type { CalculationParameters } from 'adhan';
import { calculateSixTimes, calculationParameters, type SixTimes } from '../../../modules/prayer/data/prayer_calculator';
import { SingleDayPrayers, slotsInOrder } from '../../../modules/prayer/data/single_day_prayers';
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

const at = (ms: number): Date => new Date(ms);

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
    // The day before by the calendar, not 24 hours back: across a daylight-saving change the
    // latter can land two days back. Only the day's date matters to the calculator.
    const dayBefore = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1, 12);
    const previousMaghrib = this._calculate(district.latitude, district.longitude, dayBefore, params).maghrib.getTime();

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

    const noon = date.getDay() === FRIDAY ? Waqt.jumma : Waqt.zohar;
    // Slots never change their dates, so one instant may stand in two places.
    const eveningForbidden = at(m - 15 * MINUTE);
    const prayers = slotsInOrder([
      new Prayer(Waqt.tahajjud, at(f - leadSeconds * 1000), at(f - MINUTE)),
      new Prayer(Waqt.fazar, fajr, at(sr - 5 * MINUTE)),
      new Prayer(Waqt.forbiddenTime1, at(sr + MINUTE), at(sr + 15 * MINUTE)),
      new Prayer(Waqt.ishrak, at(sr + 20 * MINUTE), at(sr + 140 * MINUTE)),
      new Prayer(Waqt.sunrise, sunrise, null),
      new Prayer(Waqt.forbiddenTime2, at(d - 15 * MINUTE), at(d - MINUTE)),
      new Prayer(noon, dhuhr, at(asr.getTime() - MINUTE)),
      new Prayer(Waqt.asr, asr, eveningForbidden),
      new Prayer(Waqt.forbiddenTime3, eveningForbidden, at(m - MINUTE)),
      new Prayer(Waqt.sunset, maghrib, null),
      new Prayer(Waqt.magrib, maghrib, at(i - MINUTE)),
      new Prayer(Waqt.esha, isha, at(i + 240 * MINUTE)),
    ]);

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
