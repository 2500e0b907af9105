import { describe, expect, it } from 'vitest';
import { isKnownTimeZone, TimeZoneClock } from './time_zone_clock';
import { useTimeZone } from './tz_test_support';

/** What Intl itself says the zone's clock shows at `t`: an answer independent of the clock under test. */
function intlWall(zone: string, t: Date): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  });
  return f.format(t).replace(',', '');
}

// A machine whose own zone is none of the places', so nothing can lean on the device's clock.
describe('TimeZoneClock on a machine in Pacific/Kiritimati', () => {
  useTimeZone('Pacific/Kiritimati');

  it.each<[string, readonly [number, number, number, number, number], string, string]>([
    // zone, wall time asked, instant expected (UTC), why
    ['Asia/Dhaka', [2027, 1, 9, 5, 14], '2027-02-08T23:14:00.000Z', 'Dhaka keeps UTC+6 all year'],
    ['Asia/Kolkata', [2027, 0, 1, 0, 0], '2026-12-31T18:30:00.000Z', 'a half-hour offset'],
    ['Europe/London', [2027, 5, 21, 12, 0], '2027-06-21T11:00:00.000Z', 'summer time'],
    ['Europe/London', [2027, 2, 28, 1, 30], '2027-03-28T01:30:00.000Z', 'skipped 01:30 moves on by the gap to 02:30 BST'],
    ['Europe/London', [2027, 9, 31, 1, 30], '2027-10-31T01:30:00.000Z', 'shown twice: its later showing (GMT)'],
    ['America/New_York', [2027, 2, 14, 2, 30], '2027-03-14T07:30:00.000Z', 'skipped 02:30 moves on to 03:30 EDT'],
    ['America/New_York', [2027, 10, 7, 1, 30], '2027-11-07T06:30:00.000Z', 'shown twice: its later showing (EST)'],
    ['Australia/Sydney', [2027, 3, 4, 2, 30], '2027-04-03T16:30:00.000Z', 'southern fall back: the later showing'],
    ['Pacific/Chatham', [2027, 0, 10, 12, 0], '2027-01-09T22:15:00.000Z', 'a quarter-hour offset with summer time'],
  ])('%s %j is %s (%s)', (zone, [y, m, d, h, min], expected) => {
    const t = TimeZoneClock.of(zone).at(y, m, d, h, min);
    expect(t.toISOString()).toBe(expected);
  });

  it.each(['Asia/Dhaka', 'Europe/London', 'America/New_York', 'Australia/Sydney', 'Asia/Kathmandu'])(
    '%s: fields agree with Intl every 20 minutes through both changes of 2027',
    (zone) => {
      const clock = TimeZoneClock.of(zone);
      const faults: string[] = [];
      for (const start of [Date.UTC(2027, 2, 12), Date.UTC(2027, 3, 2), Date.UTC(2027, 9, 29), Date.UTC(2027, 10, 5)]) {
        for (let t = start; t < start + 4 * 86_400_000; t += 20 * 60_000) {
          const f = clock.fields(new Date(t));
          const mine = `${f.year}-${String(f.month + 1).padStart(2, '0')}-${String(f.day).padStart(2, '0')} ${String(f.hours).padStart(2, '0')}:${String(f.minutes).padStart(2, '0')}`;
          if (mine !== intlWall(zone, new Date(t))) faults.push(`${new Date(t).toISOString()}: ${mine} vs ${intlWall(zone, new Date(t))}`);
        }
      }
      expect(faults).toEqual([]);
    },
  );

  it('steps calendar days of the zone across a 23-hour and a 25-hour day', () => {
    const london = TimeZoneClock.of('Europe/London');
    const evening = london.at(2027, 2, 27, 23, 30);
    const week = Array.from({ length: 3 }, (_, i) => intlWall('Europe/London', london.addDays(evening, i)));
    expect(week).toEqual(['2027-03-27 23:30', '2027-03-28 23:30', '2027-03-29 23:30']);
    expect(london.addDays(evening, 1).getTime() - evening.getTime()).toBe(23 * 3_600_000);
    const autumn = london.at(2027, 9, 30, 12);
    expect(london.addDays(autumn, 1).getTime() - autumn.getTime()).toBe(25 * 3_600_000);
    expect(intlWall('Europe/London', london.startOfDay(london.at(2027, 2, 28, 18)))).toBe('2027-03-28 00:00');
    expect(intlWall('Europe/London', london.noonOf(evening, 2))).toBe('2027-03-29 12:00');
    expect(() => london.addDays(evening, 0.5)).toThrow(RangeError);
  });

  it('answers day questions on the zone clock, not the machine', () => {
    const dhaka = TimeZoneClock.of('Asia/Dhaka');
    // 23:30 on 31 January in Dhaka is still 31 January there, already 1 February on Kiritimati (UTC+14).
    const lateJan = dhaka.at(2027, 0, 31, 23, 30);
    expect(lateJan.getDate()).toBe(1);
    expect(dhaka.fields(lateJan)).toMatchObject({ year: 2027, month: 0, day: 31, weekday: 0, hours: 23, minutes: 30 });
    expect(dhaka.daysInMonth(lateJan)).toBe(31);
    expect(dhaka.isSameDay(lateJan, dhaka.at(2027, 0, 31, 0, 0))).toBe(true);
    expect(dhaka.isSameDay(lateJan, dhaka.at(2027, 1, 1, 0, 0))).toBe(false);
    const handle = dhaka.deviceDayOf(lateJan);
    expect([handle.getFullYear(), handle.getMonth(), handle.getDate()]).toEqual([2027, 0, 31]);
    expect([dhaka.offsetText(lateJan), TimeZoneClock.of('Asia/Kolkata').offsetText(lateJan), TimeZoneClock.of('America/New_York').offsetText(lateJan)]).toEqual([
      'UTC+6', 'UTC+5:30', 'UTC-5',
    ]);
  });

  it('knows zone names and refuses others', () => {
    expect(['Asia/Dhaka', 'Europe/Rome', 'UTC'].every(isKnownTimeZone)).toBe(true);
    expect(['', 'Mars/Olympus', 'x'.repeat(80), 42, null].some(isKnownTimeZone)).toBe(false);
    expect(() => TimeZoneClock.of('Mars/Olympus')).toThrow('Unknown time zone "Mars/Olympus"');
  });
});
