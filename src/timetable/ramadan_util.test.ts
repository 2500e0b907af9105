/*
 * Checks where RamadanUtil takes each row from: the season's table, with the district's
 * differences added, or a computation from prayer times, marked by id −1. `ramadanUtil` joins an
 * in-memory table and in-memory places to a real PrayerTimeUtil, and hands the fakes back so a
 * test can see what was asked of them. Instants are built on the place's own clock, and the
 * season's tests repeat in each of the test zones, so a result that leaned on the device's zone
 * would show. The last group puts a city in the district's place: the table then gives only the
 * days, not the times.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { District } from '../modules/location/data/district';
import { RamadanCalendar } from './ramadan_calendar';
import { Settings } from '../modules/settings/data/settings';
import { PrayerTimeUtil } from './prayer_time_util';
import { RamadanUtil } from './ramadan_util';
import { CITY_IFTAR_MARGIN_MINUTES, CITY_SAHRI_MARGIN_MINUTES } from './prayer_time_util';
import { Method } from './method';
import { Waqt } from './waqt';
import type { TimetablePlace } from './timetable_inputs';
import { TEST_ZONES, useTimeZone } from '../common/core/util/tz_test_support';
import { TimeZoneClock } from '../common/core/util/time_zone_clock';

/** A wall time on Dhaka's clock: a district's days are Dhaka's whatever the device's zone. */
const dhakaTime = (y: number, m: number, d: number, h = 0, min = 0) => TimeZoneClock.of('Asia/Dhaka').at(y, m, d, h, min);

/**
 * All these districts share one position, so only the id and the two differences tell them apart.
 */
const district = (id: number, sahri: number, iftar: number) =>
  new District(id, 1, 'জেলা', 'District', 23.7115253, 90.4111451, sahri, iftar);

/** A table of rows in the order the database gives them, not sorted. */
function fakeDb(rows: RamadanCalendar[] | null) {
  // Records each read, so a test can tell a look-up of one day from a read of the whole table.
  const calls: string[] = [];
  return {
    calls,
    getCalendarByDate: async (date: string) => {
      calls.push(`date ${date}`);
      return rows?.find((r) => r.date === date) ?? null;
    },
    getAllCalendar: async () => {
      calls.push('all');
      return rows;
    },
  };
}

/**
 * The saved district and the database's are given separately, so the same id can carry different
 * differences in each.
 */
function fakeDistricts(saved: District, inDatabase: District[]) {
  const lookups: number[] = [];
  return {
    lookups,
    getSavedDistrict: async () => saved,
    getDistrictById: async (id: number) => {
      // Noted before the search, so a look-up that fails is recorded too.
      lookups.push(id);
      const d = inDatabase.find((x) => x.id === id);
      if (!d) throw new Error(`no district ${id}`);
      return d;
    },
  };
}

const row = (id: number, date: string, sahri: string, iftar: string) => new RamadanCalendar(id, date, sahri, iftar);

function ramadanUtil(options: { rows?: RamadanCalendar[] | null; saved?: District; districts?: District[]; now?: Date }) {
  const saved = options.saved ?? district(7, -3, 2);
  // Tests for undefined rather than using `??`, because null is a value of its own here: a table
  // that gives no result. Leaving `rows` out means an empty table.
  const db = fakeDb(options.rows === undefined ? [] : options.rows);
  const districts = fakeDistricts(
    // The stored copy is stale: its differences must not be used.
    new District(saved.id, 1, 'জেলা', 'District', saved.latitude, saved.longitude, 99, 99),
    options.districts ?? [saved],
  );
  // Computes from `saved` itself, not the stale copy. The two share a position, and computed rows
  // do not use the differences.
  const computed = () => new PrayerTimeUtil({ getSettings: async () => new Settings(), getSavedDistrict: async () => saved });
  const util = new RamadanUtil({
    seasonTable: db,
    districtRepository: districts,
    prayerTimeUtil: computed,
    now: options.now ? () => options.now! : undefined,
  });
  return { util, db, districts };
}

describe('addDifferenceForDistrict', () => {
  // The sum is taken in minutes of the day and wrapped into 0 to 1439. 12:01 AM is minute 1; less
  // 5 is −4, which wraps to 1436, or 11:56 PM. 11:58 PM is 1438; plus 5 is 1443, which wraps to 3,
  // or 12:03 AM. A full day back, −1440, returns the same time. The row's date does not move with
  // the wrap.
  it.each([
    ['04:10 AM', -3, '04:07 AM'],
    ['06:15 PM', 2, '06:17 PM'],
    ['12:01 AM', -5, '11:56 PM'],
    ['11:58 PM', 5, '12:03 AM'],
    ['11:59 AM', 1, '12:00 PM'],
    ['5:07 AM', 0, '05:07 AM'],
    ['05:14 AM', -1440, '05:14 AM'],
  ])('%s with %i minutes is %s', async (time, minutes, expected) => {
    const d = district(3, minutes, minutes);
    const { util } = ramadanUtil({ saved: d });
    const out = await util.addDifferenceForDistrict(row(1, '09-02-2027', time, time), 3);
    expect([out.sahri_time, out.iftar_time]).toEqual([expected, expected]);
  });

  it('takes the differences from the database row and fills in the Bengali weekday', async () => {
    const { util, districts } = ramadanUtil({ saved: district(7, -3, 2) });
    const source = row(4, '12-02-2027', '04:10 AM', '06:15 PM');
    const out = await util.addDifferenceForDistrict(source, 7);
    expect([out.id, out.date, out.sahri_time, out.iftar_time, out.day]).toEqual([4, '12-02-2027', '04:07 AM', '06:17 PM', 'শুক্রবার']);
    // One look-up serves both the sahri and the iftar difference.
    expect(districts.lookups).toEqual([7]);
    expect([source.sahri_time, source.day]).toEqual(['04:10 AM', undefined]);
  });

  it('fails on a time it cannot read, or an unknown district', async () => {
    const { util } = ramadanUtil({});
    // The district is fetched before the times are parsed, so this case needs an id that exists,
    // or the other error would come first.
    await expect(util.addDifferenceForDistrict(row(1, '09-02-2027', 'dawn', '06:15 PM'), 7)).rejects.toThrow(/Cannot parse "dawn"/);
    await expect(util.addDifferenceForDistrict(row(1, '09-02-2027', '04:10 AM', '06:15 PM'), 8)).rejects.toThrow('no district 8');
  });
});

describe.each(TEST_ZONES)('RamadanUtil in %s', (tz) => {
  useTimeZone(tz);

  // Deliberately out of date order, so that the month's test can tell table order from sorted
  // order.
  const season = [
    row(2, '10-02-2027', '05:14 AM', '05:54 PM'),
    row(1, '09-02-2027', '05:14 AM', '05:53 PM'),
    row(3, '11-02-2027', '05:13 AM', '05:55 PM'),
  ];

  it('one day inside the table: the row adjusted for the saved district', async () => {
    const { util, db } = ramadanUtil({ rows: season });
    // 20:00 in Dhaka is already the 10th in a zone more than four hours ahead; the row must still
    // be the 9th's.
    const out = await util.getCalendarByDate(dhakaTime(2027, 1, 9, 20, 0));
    expect([out.id, out.sahri_time, out.iftar_time, out.day]).toEqual([1, '05:11 AM', '05:55 PM', 'মঙ্গলবার']);
    expect(db.calls).toEqual(['date 09-02-2027']);
  });

  it('one day outside the table: the derived row, without district differences', async () => {
    const { util, districts } = ramadanUtil({ rows: season });
    const date = dhakaTime(2027, 2, 20, 8, 0);
    const out = await util.getCalendarByDate(date);
    // The expected times come from the same computation rather than fixed texts, so this checks
    // the choice of source and not the astronomy.
    const expected = await new PrayerTimeUtil({ getSettings: async () => new Settings(), getSavedDistrict: async () => district(7, -3, 2) }).calculateCalendarByDate(date);
    expect([out.id, out.date, out.sahri_time, out.iftar_time, out.day]).toEqual([-1, '20-03-2027', expected.sahri_time, expected.iftar_time, 'শনিবার']);
    // No look-up by id means the differences −3 and 2 were never fetched for the computed row.
    expect(districts.lookups).toEqual([]);
  });

  it('the month while today is in the table: every row, in table order, each adjusted and named', async () => {
    // Only today's date decides: the 10th has a row, so the whole table is returned, whatever days
    // it holds.
    const { util } = ramadanUtil({ rows: season, now: dhakaTime(2027, 1, 10, 12) });
    const month = await util.getMonthlyCalendar();
    expect(month.map((r) => [r.id, r.date, r.sahri_time, r.iftar_time, r.day])).toEqual([
      [2, '10-02-2027', '05:11 AM', '05:56 PM', 'বুধবার'],
      [1, '09-02-2027', '05:11 AM', '05:55 PM', 'মঙ্গলবার'],
      [3, '11-02-2027', '05:10 AM', '05:57 PM', 'বৃহস্পতিবার'],
    ]);
  });

  // Months count from 0, so these are February of a common and of a leap year, March, April and
  // October. At 23:30 in Dhaka on 30 April, a zone further east is already in May, yet the month
  // must stay April.
  it.each([
    [[2027, 1, 15], 28],
    [[2024, 1, 1], 29],
    [[2025, 2, 30], 31],
    [[2025, 3, 30], 30],
    [[2025, 9, 26], 31],
  ])('the month of %j outside the season: %i derived rows in date order', async (parts, length) => {
    const now = dhakaTime(parts[0]!, parts[1]!, parts[2]!, 23, 30);
    const { util } = ramadanUtil({ rows: season, now });
    const month = await util.getMonthlyCalendar();
    const mm = String(parts[1]! + 1).padStart(2, '0');
    expect(month.map((r) => r.date)).toEqual(Array.from({ length }, (_, i) => `${String(i + 1).padStart(2, '0')}-${mm}-${parts[0]}`));
    expect(month.every((r) => r.id === -1 && typeof r.day === 'string' && r.day.endsWith('বার'))).toBe(true);
  });

  it('an empty table gives an empty month, and a missing table result too', async () => {
    // Today has a row but the full read finds none.
    const db = {
      // Answers with a row for whatever date is asked, so the test takes the in-season path on any
      // day it runs, with no fixed `now`.
      getCalendarByDate: async () => row(1, '09-02-2027', '05:14 AM', '05:53 PM'),
      getAllCalendar: async () => null,
    };
    const util = new RamadanUtil({
      seasonTable: db,
      districtRepository: fakeDistricts(district(1, 0, 0), [district(1, 0, 0)]),
      prayerTimeUtil: () => {
        throw new Error('a table day needs no computed row');
      },
    });
    expect(await util.getMonthlyCalendar()).toEqual([]);
  });

  it('the published Dhaka season passes through unchanged for Dhaka, with its weekdays', async () => {
    // Takes the first of the two paths that exists; with neither, the read below fails.
    const file = ['data/sources/ramadan_1448_dhaka.csv', '/work/shared/data/ramadan_1448_dhaka.csv'].find((f) => fs.existsSync(f))!;
    const rows = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/).slice(1).map((l) => {
      const [id, date, sahri, iftar] = l.split(',');
      return row(Number(id), date!, sahri!, iftar!);
    });
    // With differences of 0 the times are still parsed and written again, so they pass unchanged
    // only if the file already has them in the two-digit "hh:mm AM" form.
    const dhaka = district(1, 0, 0);
    const { util } = ramadanUtil({ rows, saved: dhaka, now: dhakaTime(2027, 2, 1, 10) });
    const month = await util.getMonthlyCalendar();
    expect(month.map((r) => [r.date, r.sahri_time, r.iftar_time])).toEqual(rows.map((r) => [r.date, r.sahri_time, r.iftar_time]));
    expect(month[0]!.day).toBe('মঙ্গলবার');
    // Index 29 is the thirtieth row, so the season must have at least that many.
    expect(month[29]!.day).toBe('বুধবার');
  });
});

describe('RamadanUtil for a city, the device in Asia/Dhaka', () => {
  useTimeZone('Asia/Dhaka');
  // Its own calculation method takes precedence over the one in the settings.
  const london: TimetablePlace = Object.freeze({
    kind: 'city', id: 2643743, latitude: 51.5074, longitude: -0.1278, timeZone: 'Europe/London', sahri_difference: 0, iftar_difference: 0,
    calculationMethod: Method.muslimWorldLeague,
  });
  // For a city only the dates of these rows are used; their ids and times must not appear in the
  // result.
  const season = [row(2, '10-02-2027', '05:14 AM', '05:54 PM'), row(1, '09-02-2027', '05:14 AM', '05:53 PM')];
  const cityUtil = (now: Date) => {
    const prayers = new PrayerTimeUtil({ getSettings: async () => new Settings(), getSavedDistrict: async () => london });
    // The same `prayers` goes to the test and to the util, so both sides of the comparison use one
    // place and equal settings.
    return {
      prayers,
      util: new RamadanUtil({
        seasonTable: fakeDb(season),
        districtRepository: { getSavedDistrict: async () => london, getDistrictById: async () => { throw new Error('a city has no district row'); } },
        prayerTimeUtil: () => prayers,
        now: () => now,
      }),
    };
  };
  const londonTime = (y: number, m: number, d: number, h: number) => TimeZoneClock.of('Europe/London').at(y, m, d, h);

  it('the season’s days, each from London’s own fajr and maghrib with the margins, on London’s clock', async () => {
    const { util, prayers } = cityUtil(londonTime(2027, 1, 9, 23));
    const month = await util.getMonthlyCalendar();
    expect(month.map((r) => [r.id, r.date, r.timeZone])).toEqual([
      [-1, '10-02-2027', 'Europe/London'],
      [-1, '09-02-2027', 'Europe/London'],
    ]);
    const day = await prayers.getSingleDayPrayer(londonTime(2027, 1, 9, 12));
    const fajr = day.prayers.get(Waqt.fazar)!.startTime.getTime();
    const maghrib = day.prayers.get(Waqt.magrib)!.startTime.getTime();
    // Index 1 is the 9th, since the table's order is kept. The row's text holds no seconds, so
    // exact equality also needs fajr and maghrib to fall on whole minutes.
    expect(month[1]!.getSahriDateTime().getTime()).toBe(fajr - CITY_SAHRI_MARGIN_MINUTES * 60_000);
    expect(month[1]!.getIftarDateTime().getTime()).toBe(maghrib + CITY_IFTAR_MARGIN_MINUTES * 60_000);
    // 23:00 in London is already the 10th in Dhaka: the day is London's.
    expect((await util.getCalendarByDate(londonTime(2027, 1, 9, 23))).date).toBe('09-02-2027');
  });
});
