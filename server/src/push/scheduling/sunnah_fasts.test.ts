import { describe, expect, it } from 'vitest';
import type { FastingKind } from '../../../../src/common/core/push/alert_subscription';
import { addDays, dayKey, type CalendarDay } from './dhaka_time';
import { sunnahFastsOn } from './sunnah_fasts';

/**
 * The Hijri date straight from the platform's Umm al-Qura calendar, the calendar the app's own
 * month table is made from: the expected fasts are worked out here without the app's conversion.
 */
const ummAlQura = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', { timeZone: 'UTC', day: 'numeric', month: 'numeric', year: 'numeric' });
function hijriOf(d: CalendarDay): { month: number; day: number } {
  const parts = Object.fromEntries(ummAlQura.formatToParts(new Date(Date.UTC(d.year, d.month - 1, d.day))).map((p) => [p.type, p.value]));
  return { month: Number(parts.month), day: Number(parts.day) };
}

function expectedFasts(d: CalendarDay, dateOffset: number): FastingKind[] {
  const { month, day } = hijriOf(addDays(d, dateOffset));
  const eid = (month === 10 && day === 1) || (month === 12 && day >= 10 && day <= 13);
  if (month === 9 || eid) return [];
  const weekday = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
  return [
    ...(month === 12 && day === 9 ? ['arafah' as const] : []),
    ...(month === 1 && (day === 9 || day === 10) ? ['ashura' as const] : []),
    ...(day >= 13 && day <= 15 ? ['whiteDays' as const] : []),
    ...(weekday === 1 || weekday === 4 ? ['mondayThursday' as const] : []),
  ];
}

const day = (text: string): CalendarDay => {
  const [year, month, d] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};

describe('the sunnah fasts of a day', () => {
  it.each<[string, number, FastingKind[]]>([
    // Arafah 1447 and 1448 (9 Dhul-Hijjah), then Eid and the days of tashriq: no fast, though the 13th is a white day.
    ['2026-05-26', 0, ['arafah']],
    ['2026-05-27', 0, []],
    ['2026-05-30', 0, []],
    ['2027-05-15', 0, ['arafah']],
    // A day's correction moves Arafah to the next day, and Eid off the day before.
    ['2026-05-27', -1, ['arafah']],
    ['2026-05-26', -1, []],
    // Ashura 1448: 9 and 10 Muharram, the 10th a Thursday.
    ['2026-06-24', 0, ['ashura']],
    ['2026-06-25', 0, ['ashura', 'mondayThursday']],
    // A white day in Ramadan is Ramadan's fast: nothing more to remind of.
    ['2026-03-02', 0, []],
    // 13-15 Dhul-Qa'dah 1447, the first a Thursday.
    ['2026-04-30', 0, ['whiteDays', 'mondayThursday']],
    ['2026-05-02', 0, ['whiteDays']],
    ['2026-05-03', 0, []],
    ['2026-05-04', 0, ['mondayThursday']],
  ])('%s with correction %i', (text, offset, fasts) => {
    expect(sunnahFastsOn(day(text), offset)).toEqual(fasts);
  });

  it('agree with the Umm al-Qura calendar on every day of two years, with every correction the settings offer', () => {
    const wrong: string[] = [];
    let fastDays = 0;
    for (let d = day('2026-01-01'); d.year < 2028; d = addDays(d, 1)) {
      for (const offset of [-3, -2, -1, 0, 1, 2, 3]) {
        const want = expectedFasts(d, offset);
        const got = sunnahFastsOn(d, offset);
        if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${dayKey(d)} ${offset}: ${got.join(',')} != ${want.join(',')}`);
        if (offset === 0 && want.length > 0) fastDays++;
      }
    }
    expect(wrong).toEqual([]);
    // Two Mondays and Thursdays a week and the white days, less Ramadan and the Eids: the scan saw real fasts.
    expect(fastDays).toBeGreaterThan(200);
  });
});
