/*
 * Checks the slots, Hijri dates and calendar rows that PrayerTimeUtil builds, mostly against six
 * times computed independently with calculateSixTimes and a slot table written out here by hand.
 * Settings and place reach the util through small async functions, so no store or database takes
 * part. The helpers return lists of fault texts instead of asserting, which lets one expectation
 * cover a single day or a whole year and still show what differed. Many cases run once per test
 * zone, because slots are instants while the requested day and the displayed texts depend on a
 * clock. The last block compares against a published timetable rather than the calculator.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { District } from '../modules/location/data/district';
import { calculateSixTimes, calculationParameters, type SixTimes } from './prayer_calculator';
import type { SingleDayPrayers } from './single_day_prayers';
import { Waqt } from './waqt';
import { AsrMethod } from './asr_method';
import { Method } from './method';
import { Settings } from '../modules/settings/data/settings';
import { DateFormat } from '../common/core/util/date_format';
import { addCalendarDays } from '../common/core/util/local_date';
import { TEST_ZONES, useTimeZone } from '../common/core/util/tz_test_support';
import { CITY_IFTAR_MARGIN_MINUTES, CITY_SAHRI_MARGIN_MINUTES, PrayerTimeUtil } from './prayer_time_util';
import type { TimetablePlace } from './timetable_inputs';

/**
 * Date differences come in milliseconds, so minute offsets are multiplied by this and differences
 * divided by it.
 */
const MIN = 60_000;
const DHAKA = new District(1, 1, 'ঢাকা', 'Dhaka', 23.7115253, 90.4111451, 0, 0);
/** A city on its own clock, which keeps summer time. */
const LONDON: TimetablePlace = Object.freeze({
  kind: 'city', id: 2643743, latitude: 51.5074, longitude: -0.1278, timeZone: 'Europe/London', sahri_difference: 0, iftar_difference: 0,
  // The rule the expected times below are computed with.
  highLatitudeRule: 'middleOfTheNight',
});

/**
 * The expectations below pair default settings with Karachi parameters and Hanafi asr, so a change
 * of the defaults in Settings shows up as failures throughout this file.
 */
function util(settings: Settings = new Settings(), district: TimetablePlace = DHAKA): PrayerTimeUtil {
  return new PrayerTimeUtil({ getSettings: async () => settings, getSavedDistrict: async () => district });
}

/**
 * Only the given waqts get a key. The map is left sparse on purpose of the test on missing keys,
 * which needs absent entries rather than zeros.
 */
function offsets(entries: [Waqt, number][]): Settings {
  return new Settings({ timeOffset: new Map(entries) });
}

/**
 * Columns are found by header name, so their order in the file is free. Fields are split on bare
 * commas, so no value may contain one, quoted or not.
 */
function loadDistricts(): District[] {
  const file = ['data/sources/districts.csv', '/work/shared/data/districts.csv'].find((f) => fs.existsSync(f));
  if (!file) throw new Error('districts.csv not found');
  // Trimming first matters: a trailing newline would otherwise produce one more line, and with it
  // a district without coordinates. Both line-ending styles are accepted.
  const [header, ...lines] = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/);
  const cols = header!.split(',');
  return lines.map((line) => {
    const v = line.split(',');
    const get = (name: string) => v[cols.indexOf(name)]!;
    return new District(
      Number(get('id')), Number(get('division_id')), get('district_name_bangla'), get('district_name_english'),
      Number(get('latitude')), Number(get('longitude')), 0, 0,
    );
  });
}

/**
 * Throws when the slot is absent, so callers must ask for zohar or jumma according to the weekday.
 */
const startOf = (day: SingleDayPrayers, w: Waqt) => day.prayers.get(w)!.startTime.getTime();
/**
 * A slot without an end gives null, the same value the expected table uses. An absent slot still
 * throws.
 */
const endOf = (day: SingleDayPrayers, w: Waqt) => day.prayers.get(w)!.endTime?.getTime() ?? null;

/** Where the slots of `day` break the slot table for the six times it was built from (empty: nowhere). */
function slotTableFaults(day: SingleDayPrayers, t: SixTimes, previousMaghrib: Date, sunsetCorrection = 0): string[] {
  // All arithmetic below is on epoch milliseconds, so it is unaffected by clock changes between
  // two times.
  const f = t.fajr.getTime();
  const sr = t.sunrise.getTime();
  const d = t.dhuhr.getTime();
  const a = t.asr.getTime();
  const m = t.maghrib.getTime() + sunsetCorrection * MIN;
  const i = t.isha.getTime();
  // The night runs from the previous day's maghrib to fajr; its length is cut to whole seconds,
  // divided by three and cut again. A night of 37,861 s would give 12,620 s. The sunset correction
  // is left out here, as it moves only the evening slots.
  const lead = Math.trunc(Math.trunc((f - previousMaghrib.getTime()) / 1000) / 3) * 1000;
  // Day 5 is Friday, read in the local zone from the date the day carries.
  const noon = day.date.getDay() === 5 ? Waqt.jumma : Waqt.zohar;
  // The order is part of the expectation, and it is not sorted by start: sunrise follows ishrak.
  // Null marks a moment without an end. With sunrise at 05:50, fazar ends at 05:45, the first
  // forbidden time is 05:51 to 06:05 and ishrak 06:10 to 08:10. With maghrib at 18:00, asr ends at
  // 17:45, exactly where the third forbidden time begins.
  const expected: [Waqt, number, number | null][] = [
    [Waqt.tahajjud, f - lead, f - MIN],
    [Waqt.fazar, f, sr - 5 * MIN],
    [Waqt.forbiddenTime1, sr + MIN, sr + 15 * MIN],
    [Waqt.ishrak, sr + 20 * MIN, sr + 140 * MIN],
    [Waqt.sunrise, sr, null],
    [Waqt.forbiddenTime2, d - 15 * MIN, d - MIN],
    [noon, d, a - MIN],
    [Waqt.asr, a, m - 15 * MIN],
    [Waqt.forbiddenTime3, m - 15 * MIN, m - MIN],
    [Waqt.sunset, m, null],
    [Waqt.magrib, m, i - MIN],
    [Waqt.esha, i, i + 240 * MIN],
  ];
  // A Map iterates in insertion order, so the position of each value shows the order in which the
  // slots were added.
  const actual = [...day.prayers.values()];
  const faults: string[] = [];
  const when = day.date.toDateString();
  // The loop below visits only the expected positions, so a surplus slot at the end would go
  // unseen without this length check.
  if (actual.length !== expected.length) faults.push(`${when}: ${actual.length} slots`);
  expected.forEach(([w, start, end], k) => {
    const p = actual[k];
    // An undefined end is treated as null, so both ways of having no end match the table.
    if (!p || p.waqt !== w || p.startTime.getTime() !== start || (p.endTime?.getTime() ?? null) !== end) {
      faults.push(`${when}: slot ${k} is ${p?.toString()}, expected ${w.name} ${new Date(start).toTimeString()}`);
    }
  });
  return faults;
}

/** Where the prayers of `day` are out of order or a slot ends before it starts (empty: nowhere). */
function orderFaults(day: SingleDayPrayers): string[] {
  // Only the main prayers and sunrise are compared. The other slots lie inside or between these,
  // and the full table lists some of them out of time order.
  const order = [Waqt.tahajjud, Waqt.fazar, Waqt.sunrise, day.prayers.has(Waqt.jumma) ? Waqt.jumma : Waqt.zohar, Waqt.asr, Waqt.magrib, Waqt.esha];
  const starts = order.map((w) => startOf(day, w));
  const faults: string[] = [];
  for (let k = 1; k < starts.length; k += 1) {
    // The negated comparison reports equal starts as well, and also an invalid date, since any
    // comparison with NaN is false.
    if (!(starts[k]! > starts[k - 1]!)) faults.push(`${day.date.toDateString()}: ${order[k]!.name} not after ${order[k - 1]!.name}`);
  }
  for (const p of day.prayers.values()) {
    // Slots without an end are skipped; a slot of zero length counts as a fault.
    if (p.endTime && !(p.endTime.getTime() > p.startTime.getTime())) faults.push(`${day.date.toDateString()}: ${p.waqt.name} ends before it starts`);
  }
  return faults;
}

describe('the night prayer lead', () => {
  // Months count from 0, so this is 10 March 2025 in local time.
  const at = (h: number, m: number, s = 0) => new Date(2025, 2, 10, h, m, s);
  // Known calculator answers: fajr 04:30 today, maghrib of the day before as given.
  function fixed(previousMaghrib: [number, number]): PrayerTimeUtil {
    // Coordinates and parameters are ignored; only the requested day decides the answer. The 9th
    // alone gets the special maghrib, so a util that took the night's start from the 10th would
    // miss the 17:59 case below.
    const calculate = (_lat: number, _lng: number, date: Date): SixTimes => {
      const day = date.getDate();
      const on = (h: number, m: number) => new Date(2025, 2, day, h, m);
      const times = { fajr: on(4, 30), sunrise: on(5, 50), dhuhr: on(12, 0), asr: on(16, 0), maghrib: on(18, 0), isha: on(19, 20) };
      return day === 9 ? { ...times, maghrib: new Date(2025, 2, 9, ...previousMaghrib) } : times;
    };
    return new PrayerTimeUtil({ getSettings: async () => new Settings(), getSavedDistrict: async () => DHAKA, calculate });
  }

  // The night is 37,800 s and its third 12,600 s, or 3 h 30 min, which taken from 04:30 gives
  // 01:00. The slot ends one minute before fajr.
  it('is a third of the night from 18:00 to 04:30: tahajjud 01:00 to 04:29', async () => {
    const day = await fixed([18, 0]).getSingleDayPrayer(at(9, 0));
    expect([startOf(day, Waqt.tahajjud), endOf(day, Waqt.tahajjud)]).toEqual([at(1, 0).getTime(), at(4, 29).getTime()]);
  });

  // A third of this night is 3 h 30 min 20 s, so rounding the lead to minutes anywhere would lose
  // the 20 seconds.
  it('keeps whole seconds: from 17:59 the night is 37,860 s and tahajjud starts at 00:59:40', async () => {
    const day = await fixed([17, 59]).getSingleDayPrayer(at(9, 0));
    expect(startOf(day, Waqt.tahajjud)).toBe(at(0, 59, 40).getTime());
    expect(at(4, 30).getTime() - startOf(day, Waqt.tahajjud)).toBe(12_620_000);
  });
});

describe.each(TEST_ZONES)('getSingleDayPrayer in %s', (tz) => {
  useTimeZone(tz);

  it('builds the twelve slots in order from the day and the day before', async () => {
    // The time of day is deliberately not midnight: it must not change the computed slots, yet the
    // returned day must keep it, as checked further down.
    const date = new Date(2025, 2, 10, 14, 25);
    const day = await util().getSingleDayPrayer(date);
    const params = calculationParameters(Method.karachi, AsrMethod.hanafi);
    const t = calculateSixTimes(DHAKA.latitude, DHAKA.longitude, date, params);
    const before = calculateSixTimes(DHAKA.latitude, DHAKA.longitude, new Date(2025, 2, 9), params);
    expect(slotTableFaults(day, t, before.maghrib)).toEqual([]);
    expect(day.date.getTime()).toBe(date.getTime());
    // Sahri and iftar are waqts too, but they never become slots of a day.
    expect(day.prayers.has(Waqt.sahri) || day.prayers.has(Waqt.iftar)).toBe(false);
  });

  it('holds jumma in place of zohar on a Friday only, with the same times', async () => {
    const friday = await util().getSingleDayPrayer(new Date(2025, 2, 14, 8));
    const thursday = await util().getSingleDayPrayer(new Date(2025, 2, 13, 8));
    expect([friday.prayers.has(Waqt.jumma), friday.prayers.has(Waqt.zohar)]).toEqual([true, false]);
    expect([thursday.prayers.has(Waqt.jumma), thursday.prayers.has(Waqt.zohar)]).toEqual([false, true]);
    const t = calculateSixTimes(DHAKA.latitude, DHAKA.longitude, new Date(2025, 2, 14), calculationParameters(Method.karachi, AsrMethod.hanafi));
    expect([startOf(friday, Waqt.jumma), endOf(friday, Waqt.jumma)]).toEqual([t.dhuhr.getTime(), t.asr.getTime() - MIN]);
    // Index 6 is the seventh position, the one zohar holds on other days, so the replacement keeps
    // its place in the order.
    expect([...friday.prayers.keys()][6]).toBe(Waqt.jumma);
  });

  it('moves only the evening slots by a sunset correction, not the night prayer', async () => {
    // 10 June 2025 is a Tuesday, so the zohar slot read below exists.
    const date = new Date(2025, 5, 10, 9);
    const base = await util().getSingleDayPrayer(date);
    const moved = await util(offsets([[Waqt.sunset, 2]])).getSingleDayPrayer(date);
    // Gives the move in minutes of a slot's start, or of its end when the second argument is true.
    const shift = (w: Waqt, end = false) => ((end ? endOf(moved, w)! - endOf(base, w)! : startOf(moved, w) - startOf(base, w)) / MIN);
    expect([shift(Waqt.sunset), shift(Waqt.magrib), shift(Waqt.asr, true), shift(Waqt.forbiddenTime3), shift(Waqt.forbiddenTime3, true)]).toEqual([2, 2, 2, 2, 2]);
    for (const w of [Waqt.tahajjud, Waqt.fazar, Waqt.sunrise, Waqt.zohar, Waqt.asr, Waqt.esha]) expect(shift(w)).toBe(0);
    // These ends hang on isha and fajr, which have not moved, so the maghrib slot becomes two
    // minutes shorter instead of shifting whole.
    expect([shift(Waqt.magrib, true), shift(Waqt.tahajjud, true)]).toEqual([0, 0]);
  });

  it('applies a maghrib correction inside the calculator, to the day before as well', async () => {
    const date = new Date(2025, 5, 10, 9);
    const base = await util().getSingleDayPrayer(date);
    const moved = await util(offsets([[Waqt.magrib, 3]])).getSingleDayPrayer(date);
    const shift = (w: Waqt) => (startOf(moved, w) - startOf(base, w)) / MIN;
    // Sunset and the third forbidden time follow because they are derived from the calculator's
    // maghrib, to which this correction has already been added.
    expect([shift(Waqt.sunset), shift(Waqt.magrib), shift(Waqt.forbiddenTime3)]).toEqual([3, 3, 3]);
    expect((endOf(moved, Waqt.asr)! - endOf(base, Waqt.asr)!) / MIN).toBe(3);
    // The night is 3 minutes shorter, so its third is 1 minute shorter and tahajjud starts later.
    expect(startOf(moved, Waqt.tahajjud) - startOf(base, Waqt.tahajjud)).toBe(60_000);
  });

  // Each row holds the corrected waqt, the slots whose start must follow, and the minutes.
  // Negative values are included to cover moves to an earlier time.
  it.each([
    [Waqt.fazar, [Waqt.fazar, Waqt.tahajjud], 4],
    [Waqt.sunrise, [Waqt.sunrise, Waqt.forbiddenTime1, Waqt.ishrak], -3],
    [Waqt.zohar, [Waqt.zohar, Waqt.forbiddenTime2], 5],
    [Waqt.asr, [Waqt.asr], 7],
    [Waqt.esha, [Waqt.esha], -2],
  ])('a %s correction moves the slots that start from it', async (key, slots, minutes) => {
    // A Monday, so zohar rather than jumma is in the map.
    const date = new Date(2025, 0, 20, 9);
    const base = await util().getSingleDayPrayer(date);
    const moved = await util(offsets([[key, minutes]])).getSingleDayPrayer(date);
    for (const w of slots) {
      if (w === Waqt.tahajjud) {
        // Fajr moves, and the night grows with it: the start moves by two thirds, to the second.
        const delta = startOf(moved, w) - startOf(base, w);
        // With 4 minutes, fajr moves by 240 s and the third of the night grows by 80 s, so
        // tahajjud starts 160 s later. The one-second tolerance leaves room for the cut to whole
        // seconds.
        expect(Math.abs(delta - (minutes * MIN * 2) / 3)).toBeLessThanOrEqual(1000);
      } else {
        expect((startOf(moved, w) - startOf(base, w)) / MIN).toBe(minutes);
      }
    }
  });

  it('counts a missing correction map and missing keys as zero', async () => {
    const date = new Date(2025, 3, 1, 9);
    const none = await util(new Settings()).getSingleDayPrayer(date);
    const zeros = await util(offsets(Waqt.values.map((w) => [w, 0]))).getSingleDayPrayer(date);
    // Sahri has no slot of its own, so its 9 minutes must move nothing, while every other key is
    // missing from this map.
    const other = await util(offsets([[Waqt.sahri, 9]])).getSingleDayPrayer(date);
    const times = (d: SingleDayPrayers) => [...d.prayers.values()].map((p) => [p.startTime.getTime(), p.endTime?.getTime()]);
    expect(times(zeros)).toEqual(times(none));
    expect(times(other)).toEqual(times(none));
  });

  it('with Umm al-Qura the maghrib slot lasts 89 minutes', async () => {
    const day = await util(new Settings({ calculationMethod: Method.ummAlQura })).getSingleDayPrayer(new Date(2025, 7, 1));
    // Isha is a fixed 90 minutes after maghrib in this preset, and the maghrib slot stops one
    // minute before isha.
    expect((endOf(day, Waqt.magrib)! - startOf(day, Waqt.magrib)) / MIN).toBe(89);
    expect((startOf(day, Waqt.esha) - startOf(day, Waqt.magrib)) / MIN).toBe(90);
  });

  it('lets esha end after midnight while it belongs to the day it started on', async () => {
    const date = new Date(2025, 5, 21, 10);
    const day = await util().getSingleDayPrayer(date);
    const esha = day.prayers.get(Waqt.esha)!;
    const fmt = new DateFormat('dd-MM-yyyy');
    expect(esha.endTime!.getTime() - esha.startTime.getTime()).toBe(4 * 60 * MIN);
    // The formatter shows dates on the device's clock, so the change of date at midnight is
    // asserted only where that clock is Dhaka's. The four-hour length holds in any zone.
    if (tz === 'Asia/Dhaka') {
      expect(fmt.format(esha.startTime)).toBe('21-06-2025');
      expect(fmt.format(esha.endTime!)).toBe('22-06-2025');
    }
  });

  it('writes the Hijri date with the date correction of the settings', async () => {
    const date = new Date(2025, 2, 1, 12);
    expect((await util(new Settings({ dateOffset: 0 })).getSingleDayPrayer(date)).hijriDate).toBe('১ রমজান ১৪৪৬');
    // Stepping back from the first of a month must land on the last day of the month before, so
    // the correction has to move the day and not merely the printed number.
    expect((await util(new Settings({ dateOffset: -1 })).getSingleDayPrayer(date)).hijriDate).toBe("২৯ শা'বান ১৪৪৬");
    expect((await util(new Settings({ dateOffset: 2 })).getSingleDayPrayer(date)).hijriDate).toBe('৩ রমজান ১৪৪৬');
    expect(util().getHijriDate(0, date)).toBe('১ রমজান ১৪৪৬');
  });

  it('gives the same instants in every zone for the same calendar day of a Bangladeshi district', async () => {
    const day = await util().getSingleDayPrayer(new Date(2025, 2, 30, 12));
    const prev = process.env.TZ;
    // Switches the zone in the middle of the test, so the same local calendar date is built again
    // on Dhaka's clock.
    process.env.TZ = 'Asia/Dhaka';
    try {
      const home = await util().getSingleDayPrayer(new Date(2025, 2, 30, 12));
      const instants = (d: SingleDayPrayers) => [...d.prayers.values()].map((p) => [p.startTime.getTime(), p.endTime?.getTime()]);
      // Epoch milliseconds are compared because formatted texts would differ between zones even
      // for equal instants.
      expect(instants(day)).toEqual(instants(home));
    } finally {
      // Done in finally so that a failed expectation does not leave Dhaka's zone active for the
      // tests that follow.
      process.env.TZ = prev;
    }
  });
});

describe('across the daylight-saving changes of a zone that has them', () => {
  useTimeZone('Europe/London');

  // Months count from 0: these are the days before, on and after the changes of 30 March and 26
  // October 2025.
  it.each([
    [2025, 2, 29], [2025, 2, 30], [2025, 2, 31], [2025, 9, 25], [2025, 9, 26], [2025, 9, 27],
  ])('%i-%i-%i: the slots lie on that local day and the night starts at the previous day’s maghrib', async (y, m, d) => {
    // Half past one is the awkward hour: it does not exist on 30 March and occurs twice on 26
    // October. Half past midnight and half past eleven at night are the hours where a slip of one
    // hour changes the day.
    for (const hour of [0, 1, 3, 12, 23]) {
      const date = new Date(y, m, d, hour, 30);
      const day = await util(new Settings(), LONDON).getSingleDayPrayer(date);
      const params = calculationParameters(Method.karachi, AsrMethod.hanafi);
      const t = calculateSixTimes(LONDON.latitude, LONDON.longitude, new Date(y, m, d), params);
      // Counts back one calendar day, not 24 hours. From 00:30 on 31 March, 24 hours earlier is
      // 23:30 on the 29th, because the 30th has only 23 hours, and the wrong maghrib would be
      // used.
      const before = calculateSixTimes(LONDON.latitude, LONDON.longitude, new Date(y, m, d - 1), params);
      expect(slotTableFaults(day, t, before.maghrib)).toEqual([]);
      expect(orderFaults(day)).toEqual([]);
      for (const w of [Waqt.tahajjud, Waqt.fazar, Waqt.sunrise, Waqt.zohar, Waqt.jumma, Waqt.asr, Waqt.magrib, Waqt.esha]) {
        const p = day.prayers.get(w);
        // Zohar and jumma replace one another, so one of the two is absent.
        if (!p) continue;
        // Only starts are checked, since esha may properly end on the next date.
        expect([p.startTime.getFullYear(), p.startTime.getMonth(), p.startTime.getDate()]).toEqual([y, m, d]);
      }
    }
  });

  it('a week of days from the night before the change visits every day once', async () => {
    // Adding 24 hours to this start would give 00:30 on 31 March and skip the 30th, which is why
    // the loop steps by calendar days.
    const start = new Date(2025, 2, 29, 23, 30);
    const dates: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      const day = await util(new Settings(), LONDON).getSingleDayPrayer(addCalendarDays(start, i));
      dates.push(new DateFormat('dd-MM-yyyy').format(day.prayers.get(Waqt.fazar)!.startTime));
    }
    expect(dates).toEqual(['29-03-2025', '30-03-2025', '31-03-2025', '01-04-2025', '02-04-2025', '03-04-2025', '04-04-2025']);
  });
});

describe.each(TEST_ZONES)('calculateCalendarByDate in %s', (tz) => {
  useTimeZone(tz);

  it('gives a row from the day’s fajr and maghrib, without district differences', async () => {
    const date = new Date(2027, 1, 9, 15, 0);
    const row = await util().calculateCalendarByDate(date);
    const day = await util().getSingleDayPrayer(date);
    expect([row.id, row.date, row.day]).toEqual([-1, '09-02-2027', 'মঙ্গলবার']);
    // The row must carry the same text the slot itself produces, so the two displays cannot drift
    // apart.
    expect(row.sahri_time).toBe(day.prayers.get(Waqt.fazar)!.getStartTime());
    expect(row.iftar_time).toBe(day.prayers.get(Waqt.magrib)!.getStartTime());
    if (tz === 'Asia/Dhaka') expect([row.sahri_time, row.iftar_time]).toEqual(['5:19 AM', '5:50 PM']);
  });

  it('writes texts that read back to the same instants for a place in the device’s zone', async () => {
    // A place whose clock is the device's: the times of day and the date then belong together.
    const local = tz === 'Asia/Dhaka' ? DHAKA : LONDON;
    // One ordinary winter day, followed by the two days on which London's clocks change.
    for (const date of [new Date(2027, 1, 9, 15, 0), new Date(2025, 2, 30, 9, 0), new Date(2025, 9, 26, 9, 0)]) {
      const row = await util(new Settings(), local).calculateCalendarByDate(date);
      const day = await util(new Settings(), local).getSingleDayPrayer(date);
      // A district's derived day keeps the bare times; a city's keeps the margins.
      const [before, after] = local.kind === 'district' ? [0, 0] : [CITY_SAHRI_MARGIN_MINUTES, CITY_IFTAR_MARGIN_MINUTES];
      // The margin makes sahri end earlier than fajr, while the one on the next line delays iftar
      // past maghrib: both err on the cautious side for a fast.
      expect(row.getSahriDateTime().getTime()).toBe(startOf(day, Waqt.fazar) - before * MIN);
      expect(row.getIftarDateTime().getTime()).toBe(startOf(day, Waqt.magrib) + after * MIN);
    }
  });

  it('ignores the sunset correction but follows the maghrib correction', async () => {
    const date = new Date(2027, 1, 9, 15, 0);
    const base = await util().calculateCalendarByDate(date);
    // The calendar takes its iftar from the calculator's maghrib, before the sunset correction
    // that moves the evening slots.
    expect((await util(offsets([[Waqt.sunset, 2]])).calculateCalendarByDate(date)).iftar_time).toBe(base.iftar_time);
    const moved = await util(offsets([[Waqt.magrib, 3], [Waqt.fazar, -1]])).calculateCalendarByDate(date);
    // From 5:19 and 5:50, one minute less and three more give 5:18 and 5:53. Other zones print
    // other texts, so there only the three-minute move in the next check counts.
    expect([moved.sahri_time, moved.iftar_time]).toEqual(tz === 'Asia/Dhaka' ? ['5:18 AM', '5:53 PM'] : [expect.any(String), expect.any(String)]);
    expect(moved.getIftarDateTime().getTime() - base.getIftarDateTime().getTime()).toBe(3 * MIN);
  });
});

describe('reading the sources', () => {
  it('reads the settings and the district afresh on every call', async () => {
    // The source functions below close over these variables, so reassigning them changes what the
    // next call reads.
    let settings = new Settings();
    let district = DHAKA;
    let settingsReads = 0;
    let districtReads = 0;
    const u = new PrayerTimeUtil({
      getSettings: async () => { settingsReads += 1; return settings; },
      getSavedDistrict: async () => { districtReads += 1; return district; },
    });
    const date = new Date(2025, 2, 10, 9);
    const first = await u.getSingleDayPrayer(date);
    // Once per call: both days of a call come from the same reading.
    expect([settingsReads, districtReads]).toEqual([1, 1]);
    settings = offsets([[Waqt.fazar, 10]]);
    district = new District(2, 1, 'কিশোরগঞ্জ', 'Kishoreganj', 24.444937, 90.776575, 0, 0);
    const second = await u.getSingleDayPrayer(date);
    expect([settingsReads, districtReads]).toEqual([2, 2]);
    // Kishoreganj lies east of Dhaka (earlier fajr by about a minute and a half) and 10 minutes are added.
    const delta = (startOf(second, Waqt.fazar) - startOf(first, Waqt.fazar)) / MIN;
    // Kishoreganj is about 0.37° further east, worth roughly 1.5 minutes at 4 minutes a degree, so
    // about 8.5 is expected. A stale district would give exactly 10 and stale settings a negative
    // value; the two bounds rule out both.
    expect(delta).toBeGreaterThan(6);
    expect(delta).toBeLessThan(10);
  });

  it('fails when a source fails, and does not swallow it', async () => {
    // One source fails at a time while the other works, so each rejection is seen to reach the
    // caller with its own message.
    const noSettings = new PrayerTimeUtil({ getSettings: () => Promise.reject(new Error('store closed')), getSavedDistrict: async () => DHAKA });
    await expect(noSettings.getSingleDayPrayer(new Date())).rejects.toThrow('store closed');
    const noDistrict = new PrayerTimeUtil({ getSettings: async () => new Settings(), getSavedDistrict: () => Promise.reject(new Error('no db')) });
    await expect(noDistrict.getSingleDayPrayer(new Date())).rejects.toThrow('no db');
  });
});

describe('every district over a whole year', () => {
  // Runs while the tests are being collected, so a missing CSV file fails the whole file and not
  // just this block.
  const districts = loadDistricts();

  it('has the 64 districts', () => {
    // Also guards the year-long test below, which would pass without checking anything if the list
    // were empty.
    expect(districts).toHaveLength(64);
  });

  it.each(TEST_ZONES)('keeps the slot order and the slot table on every day (%s)', async (tz) => {
    const prev = process.env.TZ;
    process.env.TZ = tz;
    try {
      const params = calculationParameters(Method.karachi, AsrMethod.hanafi);
      const faults: string[] = [];
      for (const district of districts) {
        const u = util(new Settings(), district);
        // Starts with 31 December 2023, the night before the first day. Each day's times are then
        // handed on as the next day's previous ones, which saves a second calculation per day.
        let previous = calculateSixTimes(district.latitude, district.longitude, new Date(2023, 11, 31), params);
        // 2024 is a leap year, so 366 steps reach 31 December.
        for (let i = 0; i < 366; i += 1) {
          // Day numbers beyond the end of January roll over into later months: day 32 is 1
          // February.
          const date = new Date(2024, 0, 1 + i, 10);
          const day = await u.getSingleDayPrayer(date);
          const t = calculateSixTimes(district.latitude, district.longitude, date, params);
          for (const f of [...slotTableFaults(day, t, previous.maghrib), ...orderFaults(day)]) faults.push(`${district.district_name_english} ${f}`);
          previous = t;
        }
      }
      // Comparing the collected list with an empty one prints every fault with its district and
      // date instead of stopping at the first.
      expect(faults).toEqual([]);
    } finally {
      process.env.TZ = prev;
    }
  }, 120_000);
});

describe('against the published Dhaka timetable of Ramadan 1448', () => {
  it('differs from its fajr and maghrib by only a few minutes with the default settings', async () => {
    const file = ['data/sources/ramadan_1448_dhaka.csv', '/work/shared/data/ramadan_1448_dhaka.csv'].find((f) => fs.existsSync(f))!;
    const rows = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/).slice(1).map((l) => l.split(','));
    // Makes sure the comparison below really covers the full thirty days.
    expect(rows).toHaveLength(30);
    const dateFormat = new DateFormat('dd-MM-yyyy');
    const timeFormat = new DateFormat('hh:mm aa');
    const u = util(new Settings(), DHAKA);
    let maxFajr = 0;
    let maxMaghrib = 0;
    for (const [, date, sahri, iftar] of rows) {
      const d = dateFormat.parse(date!);
      const day = await u.getSingleDayPrayer(d);
      // The parsed text gives only a time of day, so its hours and minutes are placed on the row's
      // own date before comparing.
      const clock = (text: string) => {
        const t = timeFormat.parse(text);
        return new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.getHours(), t.getMinutes()).getTime();
      };
      // Six minutes are added to the table's sahri before it is compared with fajr: a sahri of
      // 05:13 is held against a fajr of 05:19. A positive difference means the calculated time is
      // later.
      const fajrDiff = (startOf(day, Waqt.fazar) - (clock(sahri!) + 6 * MIN)) / MIN;
      const maghribDiff = (startOf(day, Waqt.magrib) - clock(iftar!)) / MIN;
      // Keeps the sign of the largest deviation so the log shows its direction: after 3 and then
      // -4 the value is -4, and a later 4 does not replace it.
      if (Math.abs(fajrDiff) > Math.abs(maxFajr)) maxFajr = fajrDiff;
      if (Math.abs(maghribDiff) > Math.abs(maxMaghrib)) maxMaghrib = maghribDiff;
    }
    console.info(`Ramadan 1448, Dhaka: largest fajr difference ${maxFajr} min, largest maghrib difference ${maxMaghrib} min`);
    // The table's iftar carries a few minutes of precaution after sunset, so ours is earlier.
    expect(Math.abs(maxFajr)).toBeLessThanOrEqual(5);
    expect(Math.abs(maxMaghrib)).toBeLessThanOrEqual(5);
  });
});
