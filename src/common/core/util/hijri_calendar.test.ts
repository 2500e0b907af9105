/*
 * Checks the conversion to Umm al-Qura dates and the Bengali text built from it. Known dates and a
 * walk through one year test gregorianToHijri, then hijriDateText is run in each test zone for
 * corrections, midnight and clock changes. The last group compares both with
 * platformGregorianToHijri, which needs an engine whose Intl has the islamic-umalqura calendar and
 * throws without it. The module's caches live on between tests, so a repeated day may be answered
 * from memory.
 */
import { describe, expect, it } from 'vitest';
import { BanglaUtil } from './bangla_util';
import { gregorianToHijri, hijriDateText, platformGregorianToHijri } from './hijri_calendar';
import { TEST_ZONES, useTimeZone } from './tz_test_support';

describe('gregorianToHijri (Umm al-Qura)', () => {
  // Dates announced from the Umm al-Qura calendar.
  it.each([
    [2023, 3, 23, { day: 1, month: 9, year: 1444 }], // 1 Ramadan 1444
    [2023, 7, 19, { day: 1, month: 1, year: 1445 }], // 1 Muharram 1445
    [2024, 4, 10, { day: 1, month: 10, year: 1445 }], // Eid al-Fitr 1445
    [2024, 6, 16, { day: 10, month: 12, year: 1445 }], // Eid al-Adha 1445
    [2024, 7, 7, { day: 1, month: 1, year: 1446 }], // 1 Muharram 1446
    [2025, 3, 1, { day: 1, month: 9, year: 1446 }], // 1 Ramadan 1446
    [2025, 3, 30, { day: 1, month: 10, year: 1446 }], // Eid al-Fitr 1446
    [2025, 6, 6, { day: 10, month: 12, year: 1446 }], // Eid al-Adha 1446
    [2025, 6, 26, { day: 1, month: 1, year: 1447 }], // 1 Muharram 1447
  ])('%i-%i-%i', (y, m, d, expected) => {
    expect(gregorianToHijri(y, m, d)).toEqual(expected);
  });

  it('answers the same after many other days have been converted', () => {
    const first = gregorianToHijri(2025, 3, 1);
    // The 3000 days outnumber the 1024 kept answers, and the oldest go first. More than 1024 of
    // them follow 1 March 2025, so the last conversion of that day is made afresh and must equal
    // the first.
    for (let i = 0; i < 3000; i += 1) {
      const g = new Date(Date.UTC(2020, 0, 1 + i));
      gregorianToHijri(g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate());
    }
    expect(gregorianToHijri(2025, 3, 1)).toEqual(first);
    // The cached object itself is handed to callers, so it must be frozen.
    expect(Object.isFrozen(gregorianToHijri(2025, 3, 1))).toBe(true);
  });

  it('steps one day at a time through a year without gaps', () => {
    let prev = gregorianToHijri(2024, 1, 1);
    for (let i = 1; i < 366; i += 1) {
      const g = new Date(Date.UTC(2024, 0, 1 + i));
      const h = gregorianToHijri(g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate());
      // Either the day grows by one within the same month, or it restarts at 1 after a month of 29
      // or 30 days, with month 12 followed by 1.
      if (h.day === prev.day + 1) {
        expect([h.month, h.year]).toEqual([prev.month, prev.year]);
      } else {
        expect(h.day).toBe(1);
        expect([29, 30]).toContain(prev.day);
        expect(h.month).toBe(prev.month === 12 ? 1 : prev.month + 1);
      }
      prev = h;
    }
  });
});

describe.each(TEST_ZONES)('hijriDateText in %s', (tz) => {
  useTimeZone(tz);

  // The correction moves the Gregorian day before converting, so month lengths come out right: one
  // day before 1 Ramadan is 28 February, the 29th of a 29-day Sha'ban.
  it.each([
    [0, '১ রমজান ১৪৪৬'],
    [-1, '২৯ শা\'বান ১৪৪৬'],
    [2, '৩ রমজান ১৪৪৬'],
    [-3, '২৭ শা\'বান ১৪৪৬'],
    [3, '৪ রমজান ১৪৪৬'],
  ])('1 March 2025 with correction %i is %s', (offset, expected) => {
    expect(hijriDateText(offset, new Date(2025, 2, 1, 10, 0))).toBe(expected);
  });

  it('refuses a correction that is not a whole number of days', () => {
    // The Date constructor drops fractions, so without the check 0.5 would quietly act as 0.
    expect(() => hijriDateText(0.5, new Date(2025, 2, 1))).toThrow(RangeError);
  });

  it('changes at local midnight, not at any other hour', () => {
    expect(hijriDateText(0, new Date(2025, 1, 28, 23, 59))).toBe('২৯ শা\'বান ১৪৪৬');
    expect(hijriDateText(0, new Date(2025, 2, 1, 0, 0))).toBe('১ রমজান ১৪৪৬');
    expect(hijriDateText(0, new Date(2025, 2, 1, 23, 59))).toBe('১ রমজান ১৪৪৬');
  });

  it('shifts across a daylight-saving change by calendar days', () => {
    // 30 March 2025: London moves to summer time; 1 Shawwal 1446.
    expect(hijriDateText(1, new Date(2025, 2, 29, 23, 30))).toBe('১ শাওয়াল ১৪৪৬');
    // Adding or taking 24 hours would miss the day in London: 23:30 on 29 March plus 24 hours is
    // 00:30 on 31 March, and 00:30 on 31 March less 24 hours is 23:30 on 29 March.
    expect(hijriDateText(-1, new Date(2025, 2, 31, 0, 30))).toBe('১ শাওয়াল ১৪৪৬');
  });
});

describe('the build-time month table', () => {
  // Day by day against the platform's own Umm al-Qura conversion, over the years users meet and
  // across both ends of the table (where the platform takes over again).
  it('gives the platform calendar\'s date for every day from 1960 to 2100', () => {
    const mismatches: string[] = [];
    // Steps of 86,400,000 ms are exact days here because UTC has no clock changes.
    for (let t = Date.UTC(1960, 0, 1); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
      const g = new Date(t);
      const y = g.getUTCFullYear();
      const m = g.getUTCMonth() + 1;
      const d = g.getUTCDate();
      const ours = gregorianToHijri(y, m, d);
      const platform = platformGregorianToHijri(y, m, d);
      if (ours.day !== platform.day || ours.month !== platform.month || ours.year !== platform.year) mismatches.push(`${y}-${m}-${d}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('gives the same texts as the platform for every correction, at every hour, over several years', () => {
    const wrong: string[] = [];
    // Each step moves one calendar day and 7 hours on. As 7 and 24 share no factor, the hours run
    // 0, 7, 14, 21, 4 and so on through all 24.
    for (let t = new Date(2023, 0, 1, 0, 30); t.getFullYear() < 2031; t = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, (t.getHours() + 7) % 24, 30)) {
      for (const offset of [-3, -2, -1, 0, 1, 2, 3]) {
        const shifted = new Date(t.getFullYear(), t.getMonth(), t.getDate() + offset, 12);
        const p = platformGregorianToHijri(shifted.getFullYear(), shifted.getMonth() + 1, shifted.getDate());
        // The shift and the wording match those in hijriDateText, so a difference points to the
        // month table or the kept texts. Corrections need separate cache keys: -3 adds 497 to the
        // day's key, 3 adds 503.
        const expected = BanglaUtil.getBanglaFromHijri(p.day, p.month, p.year);
        if (hijriDateText(offset, t) !== expected) wrong.push(`${t.toISOString()} ${offset}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
