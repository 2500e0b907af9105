import { CalculationMethod, Coordinates, HighLatitudeRule, Madhab, PolarCircleResolution, PrayerTimes, type CalculationParameters } from 'adhan';
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../common/core/util/tz_test_support';
import { AsrMethod } from './asr_method';
import { customaryMethod } from './country_methods';
import { Method } from './method';
import type { HighLatitudeChoice } from './prayer_calculator';
import { dayTimetable } from './prayer_time_util';
import type { TimetablePlace, TimetableSettings } from './timetable_inputs';
import { Waqt } from './waqt';

type PlaceRow = { name: string; lat: number; lon: number; zone: string; country: string };

const MAKKAH: PlaceRow = { name: 'Makkah', lat: 21.4225, lon: 39.8262, zone: 'Asia/Riyadh', country: 'SA' };
const DUBAI: PlaceRow = { name: 'Dubai', lat: 25.2048, lon: 55.2708, zone: 'Asia/Dubai', country: 'AE' };
const LONDON: PlaceRow = { name: 'London', lat: 51.5074, lon: -0.1278, zone: 'Europe/London', country: 'GB' };
const OSLO: PlaceRow = { name: 'Oslo', lat: 59.9139, lon: 10.7522, zone: 'Europe/Oslo', country: 'NO' };
const REYKJAVIK: PlaceRow = { name: 'Reykjavik', lat: 64.1466, lon: -21.9426, zone: 'Atlantic/Reykjavik', country: 'IS' };
const NEW_YORK: PlaceRow = { name: 'New York', lat: 40.7128, lon: -74.006, zone: 'America/New_York', country: 'US' };
const SYDNEY: PlaceRow = { name: 'Sydney', lat: -33.8688, lon: 151.2093, zone: 'Australia/Sydney', country: 'AU' };
const KUALA_LUMPUR: PlaceRow = { name: 'Kuala Lumpur', lat: 3.139, lon: 101.6869, zone: 'Asia/Kuala_Lumpur', country: 'MY' };
const DHAKA: PlaceRow = { name: 'Dhaka', lat: 23.7115253, lon: 90.4111451, zone: 'Asia/Dhaka', country: 'BD' };

/** A city with its country's customary method, as the city list makes it. */
const place = (p: PlaceRow, highLatitudeRule: HighLatitudeChoice = 'auto'): TimetablePlace =>
  Object.freeze({
    kind: 'city', id: 1, latitude: p.lat, longitude: p.lon, timeZone: p.zone, sahri_difference: 0, iftar_difference: 0,
    calculationMethod: customaryMethod(p.country), highLatitudeRule,
  });

const settingsOf = (calculationMethod: Method, asrMethod = AsrMethod.shafi): TimetableSettings =>
  Object.freeze({ dateOffset: 0, calculationMethod, asrMethod, offsetOf: () => 0 });

/** The library's own preset for each of ours, set up by the library, not by our code. */
const LIBRARY_PRESET: ReadonlyMap<Method, () => CalculationParameters> = new Map([
  [Method.muslimWorldLeague, () => CalculationMethod.MuslimWorldLeague()],
  [Method.ummAlQura, () => CalculationMethod.UmmAlQura()],
  [Method.northAmerica, () => CalculationMethod.NorthAmerica()],
  [Method.karachi, () => CalculationMethod.Karachi()],
  [Method.dubai, () => CalculationMethod.Dubai()],
  [Method.singapore, () => CalculationMethod.Singapore()],
]);

const LIBRARY_RULE = {
  auto: (p: PlaceRow) => HighLatitudeRule.recommended(new Coordinates(p.lat, p.lon)),
  middleOfTheNight: () => HighLatitudeRule.MiddleOfTheNight,
  seventhOfTheNight: () => HighLatitudeRule.SeventhOfTheNight,
  twilightAngle: () => HighLatitudeRule.TwilightAngle,
} as const;

/** The place's wall time of an instant as Intl writes it: "05:07". */
const wall = (zone: string, t: Date) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(t);
const wallDate = (zone: string, t: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(t);

/** The six times as the library alone gives them for the place's calendar day, written on the place's clock. */
function libraryTimes(p: PlaceRow, method: Method, y: number, m: number, d: number, rule: HighLatitudeChoice = 'auto'): string[] {
  const params = LIBRARY_PRESET.get(method)!();
  params.madhab = Madhab.Shafi;
  params.highLatitudeRule = LIBRARY_RULE[rule](p);
  const t = new PrayerTimes(new Coordinates(p.lat, p.lon), new Date(y, m, d), params);
  return [t.fajr, t.sunrise, t.dhuhr, t.asr, t.maghrib, t.isha].map((x) => wall(p.zone, x));
}

const SIX = [Waqt.fazar, Waqt.sunrise, null, Waqt.asr, Waqt.magrib, Waqt.esha] as const;

// The process keeps a clock of its own that is none of the places': nothing may lean on it.
describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('a place’s day on its own clock, the machine in %s', (machineZone) => {
  useTimeZone(machineZone);

  it.each([
    // place, its country's customary method, the place's calendar day (month from 0), an instant on that day by the place's clock (UTC)
    [MAKKAH, Method.ummAlQura, [2027, 1, 20], '2027-02-20T01:30:00Z'],
    [DUBAI, Method.dubai, [2027, 7, 6], '2027-08-06T19:00:00Z'],
    [LONDON, Method.muslimWorldLeague, [2027, 5, 21], '2027-06-20T23:30:00Z'],
    [LONDON, Method.muslimWorldLeague, [2027, 11, 21], '2027-12-21T23:30:00Z'],
    // The spring-forward day of New York (23 hours) and the days either side.
    [NEW_YORK, Method.northAmerica, [2027, 2, 13], '2027-03-13T17:00:00Z'],
    [NEW_YORK, Method.northAmerica, [2027, 2, 14], '2027-03-14T05:30:00Z'],
    [NEW_YORK, Method.northAmerica, [2027, 2, 15], '2027-03-16T03:59:00Z'],
    // Sydney's fall back (a 25-hour day) and its midsummer.
    [SYDNEY, Method.muslimWorldLeague, [2027, 3, 4], '2027-04-03T13:30:00Z'],
    [SYDNEY, Method.muslimWorldLeague, [2027, 11, 25], '2027-12-24T14:00:00Z'],
    [KUALA_LUMPUR, Method.singapore, [2027, 6, 1], '2027-07-01T10:00:00Z'],
    [DHAKA, Method.karachi, [2027, 1, 9], '2027-02-08T18:05:00Z'],
  ] as const)('%s with %s on %j', (p, method, [y, m, d], instant) => {
    const at = new Date(instant);
    // The instant lies on the row's day by the place's clock, whatever the machine's.
    expect(wallDate(p.zone, at)).toBe(`${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
    expect(customaryMethod(p.country)).toBe(method);
    // The settings say Egyptian: the city's own method wins.
    const day = dayTimetable(settingsOf(Method.egyptian), place(p), at);
    const noon = day.prayers.get(Waqt.zohar) ?? day.prayers.get(Waqt.jumma)!;
    const ours = SIX.map((w) => (w ? day.prayers.get(w)! : noon));
    expect(ours.map((s) => wall(p.zone, s.startTime))).toEqual(libraryTimes(p, method, y, m, d));
    // Written on the place's clock too ("5:07 AM"), and fajr to maghrib on the place's calendar day
    // (a London isha in June falls after midnight, as the library has it too).
    expect(ours.map((s) => s.getStartTime())).toEqual(
      ours.map((s) => new Intl.DateTimeFormat('en-US', { timeZone: p.zone, hour: 'numeric', minute: '2-digit', hour12: true }).format(s.startTime)),
    );
    expect(ours.slice(0, 5).every((s) => wallDate(p.zone, s.startTime) === wallDate(p.zone, at))).toBe(true);
    // Friday by the place's calendar brings jumu'ah.
    expect(day.prayers.has(Waqt.jumma)).toBe(new Date(Date.UTC(y, m, d)).getUTCDay() === 5);
    expect(day.isSameDayAs(at)).toBe(true);
  });

  it.each<[PlaceRow, HighLatitudeChoice, number[]]>([
    // Midsummer far north: the sun never goes 18° below the horizon, so fajr and isha come from the rule.
    [OSLO, 'auto', [2027, 5, 21]],
    [OSLO, 'middleOfTheNight', [2027, 5, 21]],
    [OSLO, 'twilightAngle', [2027, 5, 21]],
    [REYKJAVIK, 'seventhOfTheNight', [2027, 5, 10]],
    [LONDON, 'twilightAngle', [2027, 5, 21]],
  ])('%s in June with the high-latitude rule %s', (p, rule, [y, m, d]) => {
    const at = new Date(Date.UTC(y!, m!, d!, 12));
    const day = dayTimetable(settingsOf(Method.karachi), place(p, rule), at);
    const noon = day.prayers.get(Waqt.zohar) ?? day.prayers.get(Waqt.jumma)!;
    const ours = SIX.map((w) => (w ? day.prayers.get(w)! : noon));
    expect(ours.map((s) => wall(p.zone, s.startTime))).toEqual(libraryTimes(p, Method.muslimWorldLeague, y!, m!, d!, rule));
  });

  it('a city inside the polar circle keeps a timetable on a day of midnight sun, from the nearest day with a sunset', () => {
    const tromso: PlaceRow = { name: 'Tromsø', lat: 69.6496, lon: 18.956, zone: 'Europe/Oslo', country: 'NO' };
    const at = new Date(Date.UTC(2027, 5, 21, 12));
    const withoutRule = { ...place(tromso) };
    expect(() => dayTimetable(settingsOf(Method.karachi), withoutRule, at)).toThrow('No complete set of prayer times');
    const day = dayTimetable(settingsOf(Method.karachi), { ...place(tromso), polarDaysFromNearest: true }, at);
    const params = CalculationMethod.MuslimWorldLeague();
    params.madhab = Madhab.Shafi;
    params.highLatitudeRule = HighLatitudeRule.recommended(new Coordinates(tromso.lat, tromso.lon));
    params.polarCircleResolution = PolarCircleResolution.AqrabYaum;
    const t = new PrayerTimes(new Coordinates(tromso.lat, tromso.lon), new Date(2027, 5, 21), params);
    expect([day.prayers.get(Waqt.fazar)!, day.prayers.get(Waqt.magrib)!].map((s) => wall(tromso.zone, s.startTime))).toEqual([wall(tromso.zone, t.fajr), wall(tromso.zone, t.maghrib)]);
  });

  it('the rules differ where they should: Oslo’s June fajr by the middle of the night is not by the seventh', () => {
    const at = new Date(Date.UTC(2027, 5, 21, 12));
    const fajr = (rule: HighLatitudeChoice) => dayTimetable(settingsOf(Method.karachi), place(OSLO, rule), at).prayers.get(Waqt.fazar)!.startTime.getTime();
    expect(fajr('auto')).toBe(fajr('seventhOfTheNight'));
    expect(fajr('middleOfTheNight')).not.toBe(fajr('seventhOfTheNight'));
  });

  it('gives a 23-hour day in New York a night an hour shorter on the clock, not a shifted timetable', () => {
    const ny = place(NEW_YORK);
    const settings = settingsOf(Method.northAmerica);
    const before = dayTimetable(settings, ny, new Date('2027-03-13T17:00:00Z'));
    const after = dayTimetable(settings, ny, new Date('2027-03-14T17:00:00Z'));
    // By the wall clock, dhuhr moves by about an hour at the change; by the instant, by a minute or less.
    const dhuhr = (d: typeof before) => d.prayers.get(Waqt.zohar)!.startTime.getTime();
    expect(Math.abs(dhuhr(after) - dhuhr(before) - 86_400_000)).toBeLessThanOrEqual(60_000);
    expect([before.prayers.get(Waqt.zohar)!.getStartTime(), after.prayers.get(Waqt.zohar)!.getStartTime()]).toEqual(['12:06 PM', '1:06 PM']);
  });
});
