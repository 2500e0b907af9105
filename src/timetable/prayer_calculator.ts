import {
  CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PrayerTimes,
  Rounding,
} from 'adhan';
import { AsrMethod } from './asr_method';
import { Method } from './method';

/** What each preset passes to the calculator: angles in degrees below the horizon, minutes otherwise. */
export interface PresetValues {
  readonly fajrAngle: number;
  readonly ishaAngle: number;
  /** Minutes after maghrib; when above 0 it replaces the isha angle. */
  readonly ishaInterval: number;
  /** 0: maghrib at sunset. */
  readonly maghribAngle: number;
  /** Fixed minutes the preset adds to dhuhr (after the user's correction). */
  readonly dhuhrAdjustment: number;
}

interface Preset extends PresetValues {
  /** The calculator's own name of the preset, for any behaviour tied to it. */
  readonly name: ConstructorParameters<typeof CalculationParameters>[0];
}

/**
 * Our presets, set explicitly rather than taken on trust from the package, so that a change in a
 * later release of the calculator cannot move anyone's prayer times unnoticed.
 */
const PRESETS: ReadonlyMap<Method, Preset> = new Map<Method, Preset>([
  [Method.muslimWorldLeague, { name: 'MuslimWorldLeague', fajrAngle: 18, ishaAngle: 17, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.egyptian, { name: 'Egyptian', fajrAngle: 19.5, ishaAngle: 17.5, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.karachi, { name: 'Karachi', fajrAngle: 18, ishaAngle: 18, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.ummAlQura, { name: 'UmmAlQura', fajrAngle: 18.5, ishaAngle: 0, ishaInterval: 90, maghribAngle: 0, dhuhrAdjustment: 0 }],
  [Method.northAmerica, { name: 'NorthAmerica', fajrAngle: 15, ishaAngle: 15, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.tehran, { name: 'Tehran', fajrAngle: 17.7, ishaAngle: 14, ishaInterval: 0, maghribAngle: 4.5, dhuhrAdjustment: 0 }],
]);

/** The preset values for a method; anything unknown means Karachi. */
export function presetValues(method: Method | null | undefined): PresetValues {
  const { name: _name, ...values } = presetOf(method);
  return values;
}

function presetOf(method: Method | null | undefined): Preset {
  return (method && PRESETS.get(method)) || PRESETS.get(Method.karachi)!;
}

/** The user's corrections in whole minutes. */
export interface Corrections {
  readonly fajr: number;
  readonly sunrise: number;
  readonly dhuhr: number;
  readonly asr: number;
  readonly maghrib: number;
  readonly isha: number;
}

export const NO_CORRECTIONS: Corrections = Object.freeze({ fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 });

export function calculationParameters(
  method: Method | null | undefined,
  asrMethod: AsrMethod | null | undefined,
  corrections: Corrections = NO_CORRECTIONS,
): CalculationParameters {
  const preset = presetOf(method);
  const params = new CalculationParameters(preset.name, preset.fajrAngle, preset.ishaAngle, preset.ishaInterval, preset.maghribAngle);
  params.methodAdjustments = { fajr: 0, sunrise: 0, dhuhr: preset.dhuhrAdjustment, asr: 0, maghrib: 0, isha: 0 };
  params.adjustments = { ...corrections };
  params.madhab = asrMethod === AsrMethod.hanafi ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule = HighLatitudeRule.MiddleOfTheNight;
  params.rounding = Rounding.Nearest;
  return params;
}

export interface SixTimes {
  readonly fajr: Date;
  readonly sunrise: Date;
  readonly dhuhr: Date;
  readonly asr: Date;
  readonly maghrib: Date;
  readonly isha: Date;
}

/**
 * The six times of the local calendar day of `date` at the given place, each on a whole minute
 * (30 seconds and more round up). The calculator takes the day's year, month and day, so the
 * device's time zone only decides how the instants are shown, never which day is computed.
 */
export function calculateSixTimes(latitude: number, longitude: number, date: Date, params: CalculationParameters): SixTimes {
  // The calculator reads only the year, month and day of the date it is given.
  const t = new PrayerTimes(new Coordinates(latitude, longitude), date, params);
  // Far from Bangladesh (inside a polar circle) a time may not exist: say so rather than show NaN.
  if (Number.isNaN(t.fajr.getTime() + t.sunrise.getTime() + t.dhuhr.getTime() + t.asr.getTime() + t.maghrib.getTime() + t.isha.getTime())) {
    throw new Error(`No complete set of prayer times at ${latitude}, ${longitude} on ${date.toDateString()}`);
  }
  return { fajr: t.fajr, sunrise: t.sunrise, dhuhr: t.dhuhr, asr: t.asr, maghrib: t.maghrib, isha: t.isha };
}
