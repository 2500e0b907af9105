import { CalculationMethod as AdhanMethod, Coordinates, PrayerTimes, Rounding, type CalculationParameters } from 'adhan';
import { describe, expect, it } from 'vitest';
import { TEST_ZONES, useTimeZone } from '../common/core/util/tz_test_support';
import { AsrMethod } from './asr_method';
import { Method } from './method';
import { calculateSixTimes, calculationParameters, presetValues, type PresetValues } from './prayer_calculator';

const DHAKA = { lat: 23.7115253, lng: 90.4111451 };
const MIN = 60_000;

const TABLE: [Method, PresetValues][] = [
  [Method.muslimWorldLeague, { fajrAngle: 18, ishaAngle: 17, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.egyptian, { fajrAngle: 19.5, ishaAngle: 17.5, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.karachi, { fajrAngle: 18, ishaAngle: 18, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.ummAlQura, { fajrAngle: 18.5, ishaAngle: 0, ishaInterval: 90, maghribAngle: 0, dhuhrAdjustment: 0 }],
  [Method.northAmerica, { fajrAngle: 15, ishaAngle: 15, ishaInterval: 0, maghribAngle: 0, dhuhrAdjustment: 1 }],
  [Method.tehran, { fajrAngle: 17.7, ishaAngle: 14, ishaInterval: 0, maghribAngle: 4.5, dhuhrAdjustment: 0 }],
];

function raw(params: CalculationParameters, date: Date, lat = DHAKA.lat, lng = DHAKA.lng): PrayerTimes {
  params.rounding = Rounding.None;
  return new PrayerTimes(new Coordinates(lat, lng), new Date(date.getFullYear(), date.getMonth(), date.getDate()), params);
}

describe('calculator presets', () => {
  it.each(TABLE)('%s passes the values of its table row', (method, expected) => {
    expect(presetValues(method)).toEqual(expected);
    const p = calculationParameters(method, AsrMethod.shafi);
    expect([p.fajrAngle, p.ishaAngle, p.ishaInterval, p.maghribAngle]).toEqual([
      expected.fajrAngle, expected.ishaAngle, expected.ishaInterval, expected.maghribAngle,
    ]);
    expect(p.methodAdjustments).toEqual({ fajr: 0, sunrise: 0, dhuhr: expected.dhuhrAdjustment, asr: 0, maghrib: 0, isha: 0 });
    expect(p.highLatitudeRule).toBe('middleofthenight');
    expect(p.rounding).toBe(Rounding.Nearest);
  });

  it('falls back to Karachi for anything else', () => {
    expect(presetValues(null)).toEqual(TABLE[2]![1]);
    expect(presetValues(undefined)).toEqual(TABLE[2]![1]);
    expect(calculationParameters(null, null).method).toBe('Karachi');
  });

  it('maps the asr schools to shadow factors 2 (hanafi) and 1 (shafi)', () => {
    expect(calculationParameters(Method.karachi, AsrMethod.hanafi).madhab).toBe('hanafi');
    expect(calculationParameters(Method.karachi, AsrMethod.shafi).madhab).toBe('shafi');
    const day = new Date(2025, 5, 1);
    const hanafi = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.karachi, AsrMethod.hanafi));
    const shafi = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.karachi, AsrMethod.shafi));
    const diff = (hanafi.asr.getTime() - shafi.asr.getTime()) / MIN;
    expect(diff).toBeGreaterThan(30);
    expect(diff).toBeLessThan(90);
    expect(hanafi.dhuhr.getTime()).toBe(shafi.dhuhr.getTime());
  });

  // Guards against a release of the package whose presets drift from the table; ours are set
  // explicitly either way.
  it.each([
    [Method.muslimWorldLeague, AdhanMethod.MuslimWorldLeague],
    [Method.egyptian, AdhanMethod.Egyptian],
    [Method.karachi, AdhanMethod.Karachi],
    [Method.ummAlQura, AdhanMethod.UmmAlQura],
    [Method.northAmerica, AdhanMethod.NorthAmerica],
    [Method.tehran, AdhanMethod.Tehran],
  ])("the package's own %s preset agrees with the table", (method, preset) => {
    const p = preset();
    const expected = presetValues(method);
    expect({
      fajrAngle: p.fajrAngle,
      ishaAngle: p.ishaAngle,
      ishaInterval: p.ishaInterval,
      maghribAngle: p.maghribAngle ?? 0,
      dhuhrAdjustment: p.methodAdjustments.dhuhr,
    }).toEqual(expected);
    expect({ ...p.methodAdjustments, dhuhr: 0 }).toEqual({ fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 });
  });
});

describe.each(TEST_ZONES)('six times in %s', (tz) => {
  useTimeZone(tz);

  it('rounds every time to the nearest minute, 30 seconds and more up', () => {
    for (let i = 0; i < 366; i += 7) {
      const day = new Date(2024, 0, 1 + i);
      for (const [method] of TABLE) {
        const params = calculationParameters(method, AsrMethod.hanafi);
        const t = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, params);
        const r = raw(calculationParameters(method, AsrMethod.hanafi), day);
        for (const k of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const) {
          const rounded = t[k].getTime();
          expect(rounded % MIN).toBe(0);
          const exact = r[k].getTime();
          const seconds = Math.floor((exact % MIN) / 1000);
          expect(rounded).toBe(exact - (exact % MIN) + (seconds >= 30 ? MIN : 0));
        }
      }
    }
  });

  it('adds the preset dhuhr minute on top of the sun’s transit', () => {
    const day = new Date(2025, 2, 15);
    const karachi = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.karachi, AsrMethod.hanafi));
    const uq = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.ummAlQura, AsrMethod.hanafi));
    expect(karachi.dhuhr.getTime() - uq.dhuhr.getTime()).toBe(MIN);
  });

  it('with Umm al-Qura isha is exactly 90 minutes after maghrib, every day of the year', () => {
    for (let i = 0; i < 366; i += 1) {
      const t = calculateSixTimes(DHAKA.lat, DHAKA.lng, new Date(2024, 0, 1 + i), calculationParameters(Method.ummAlQura, AsrMethod.shafi));
      expect(t.isha.getTime() - t.maghrib.getTime()).toBe(90 * MIN);
    }
  });

  it('with Tehran maghrib waits for the sun at 4.5 degrees, after sunset and before isha', () => {
    for (let i = 0; i < 366; i += 5) {
      const day = new Date(2024, 0, 1 + i);
      const tehran = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.tehran, AsrMethod.shafi));
      const sunset = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.karachi, AsrMethod.shafi)).maghrib;
      const after = (tehran.maghrib.getTime() - sunset.getTime()) / MIN;
      // At about 24 degrees north the sun takes some 17 to 21 minutes to sink 3.7 degrees more.
      expect(after).toBeGreaterThanOrEqual(15);
      expect(after).toBeLessThanOrEqual(23);
      expect(tehran.isha.getTime()).toBeGreaterThan(tehran.maghrib.getTime());
    }
  });

  it('moves a time by exactly the user’s whole-minute correction', () => {
    const day = new Date(2025, 6, 10);
    const base = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.karachi, AsrMethod.hanafi));
    const moved = calculateSixTimes(DHAKA.lat, DHAKA.lng, day, calculationParameters(Method.karachi, AsrMethod.hanafi, {
      fajr: -2, sunrise: 1, dhuhr: 3, asr: -4, maghrib: 5, isha: -6,
    }));
    const shift = (k: keyof typeof base) => (moved[k].getTime() - base[k].getTime()) / MIN;
    expect(['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'].map((k) => shift(k as keyof typeof base))).toEqual([-2, 1, 3, -4, 5, -6]);
  });

  it('computes the local calendar day whatever the hour of the date given', () => {
    const early = calculateSixTimes(DHAKA.lat, DHAKA.lng, new Date(2025, 2, 30, 0, 10), calculationParameters(Method.karachi, AsrMethod.hanafi));
    const late = calculateSixTimes(DHAKA.lat, DHAKA.lng, new Date(2025, 2, 30, 23, 50), calculationParameters(Method.karachi, AsrMethod.hanafi));
    expect(early).toEqual(late);
  });
});

describe('time zones decide only how the instants are shown', () => {
  it('gives the same instants for the same calendar day in every zone', () => {
    const prev = process.env.TZ;
    const results: number[][] = [];
    try {
      for (const tz of TEST_ZONES) {
        process.env.TZ = tz;
        const t = calculateSixTimes(DHAKA.lat, DHAKA.lng, new Date(2025, 2, 30, 12), calculationParameters(Method.karachi, AsrMethod.hanafi));
        results.push([t.fajr, t.sunrise, t.dhuhr, t.asr, t.maghrib, t.isha].map((d) => d.getTime()));
      }
    } finally {
      process.env.TZ = prev;
    }
    expect(results[1]).toEqual(results[0]);
    // Dhaka's fajr of 30 March 2025 comes before 5 AM there, that is the evening before in UTC.
    expect(new Date(results[0]![0]!).toISOString()).toMatch(/^2025-03-29T22:\d\d:00\.000Z$/);
  });
});
