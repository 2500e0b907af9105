import {
  CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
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
  /** Fixed minutes the preset adds to the other times, where it has any. */
  readonly otherAdjustments?: Partial<Record<'fajr' | 'sunrise' | 'asr' | 'maghrib' | 'isha', number>>;
  /** The preset rounds up to the minute rather than to the nearest one. */
  readonly roundsUp?: boolean;
}

/** How fajr and isha are bounded where the sun stays too near the horizon (high latitudes in summer). */
export type HighLatitudeChoice = 'auto' | 'middleOfTheNight' | 'seventhOfTheNight' | 'twilightAngle';
export const HIGH_LATITUDE_CHOICES: readonly HighLatitudeChoice[] = ['auto', 'middleOfTheNight', 'seventhOfTheNight', 'twilightAngle'];

/**
 * The rule a choice means at a latitude: "auto" is the seventh of the night beyond 48°, where
 * the sun may not go deep enough below the horizon, and the middle of the night elsewhere (where
 * it never comes into play: every district of Bangladesh).
 */
export function highLatitudeRuleFor(choice: HighLatitudeChoice, latitude: number): (typeof HighLatitudeRule)[keyof typeof HighLatitudeRule] {
  switch (choice) {
    case 'middleOfTheNight': return HighLatitudeRule.MiddleOfTheNight;
    case 'seventhOfTheNight': return HighLatitudeRule.SeventhOfTheNight;
    case 'twilightAngle': return HighLatitudeRule.TwilightAngle;
    default: return Math.abs(latitude) > 48 ? HighLatitudeRule.SeventhOfTheNight : HighLatitudeRule.MiddleOfTheNight;
  }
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
  [Method.dubai, { name: 'Dubai', fajrAngle: 18.2, ishaAngle: 18.2, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 3, otherAdjustments: { sunrise: -3, asr: 3, maghrib: 3 } }],
  [Method.qatar, { name: 'Qatar', fajrAngle: 18, ishaAngle: 0, ishaInterval: 90, maghribAngle: 0, dhuhrAdjustment: 0 }],
  [Method.kuwait, { name: 'Kuwait', fajrAngle: 18, ishaAngle: 17.5, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 0 }],
  [Method.singapore, { name: 'Singapore', fajrAngle: 20, ishaAngle: 18, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1, roundsUp: true }],
  [Method.moonsightingCommittee, { name: 'MoonsightingCommittee', fajrAngle: 18, ishaAngle: 18, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 5, otherAdjustments: { maghrib: 3 } }],
  [Method.turkey, { name: 'Turkey', fajrAngle: 18, ishaAngle: 17, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 5, otherAdjustments: { sunrise: -7, asr: 4, maghrib: 7 } }],
]);

/** The preset values for a method; anything unknown means Karachi. */
export function presetValues(method: Method | null | undefined): PresetValues {
  const { fajrAngle, ishaAngle, ishaInterval, maghribAngle, dhuhrAdjustment } = presetOf(method);
  return { fajrAngle, ishaAngle, ishaInterval, maghribAngle, dhuhrAdjustment };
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
  highLatitudeRule: (typeof HighLatitudeRule)[keyof typeof HighLatitudeRule] = HighLatitudeRule.MiddleOfTheNight,
  polarDaysFromNearest = false,
): CalculationParameters {
  const preset = presetOf(method);
  const params = new CalculationParameters(preset.name, preset.fajrAngle, preset.ishaAngle, preset.ishaInterval, preset.maghribAngle);
  params.methodAdjustments = { fajr: 0, sunrise: 0, asr: 0, maghrib: 0, isha: 0, ...preset.otherAdjustments, dhuhr: preset.dhuhrAdjustment };
  params.adjustments = { ...corrections };
  params.madhab = asrMethod === AsrMethod.hanafi ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule = highLatitudeRule;
  if (polarDaysFromNearest) params.polarCircleResolution = PolarCircleResolution.AqrabYaum;
  params.rounding = preset.roundsUp ? Rounding.Up : Rounding.Nearest;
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
  const raw = new PrayerTimes(new Coordinates(latitude, longitude), date, params);
  const times: SixTimes = {
    fajr: wholeMinute(raw.fajr),
    sunrise: wholeMinute(raw.sunrise),
    dhuhr: wholeMinute(raw.dhuhr),
    asr: wholeMinute(raw.asr),
    maghrib: wholeMinute(raw.maghrib),
    isha: wholeMinute(raw.isha),
  };
  // Far from Bangladesh (inside a polar circle) a time may not exist: say so rather than show NaN.
  if (Number.isNaN(times.fajr.getTime() + times.sunrise.getTime() + times.dhuhr.getTime() + times.asr.getTime() + times.maghrib.getTime() + times.isha.getTime())) {
    throw new Error(`No complete set of prayer times at ${latitude}, ${longitude} on ${date.toDateString()}`);
  }
  return times;
}

/**
 * The calculator rounds the seconds but keeps a fraction of one where a high-latitude bound set a
 * time: every time is made a whole minute here (a time already on one is kept as it is).
 */
function wholeMinute(d: Date): Date {
  const t = d.getTime();
  return t % 60_000 === 0 ? d : new Date(Math.round(t / 60_000) * 60_000);
}
