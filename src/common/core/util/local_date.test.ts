import { describe, expect, it } from 'vitest';
import { addCalendarDays, daysInMonth, isSameLocalDay, startOfLocalDay } from './local_date';
import { TEST_ZONES, useTimeZone } from './tz_test_support';

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe.each(TEST_ZONES)('calendar-day steps in %s', (tz) => {
  useTimeZone(tz);

  it.each([
    // Around the spring-forward and fall-back nights of London in 2025.
    [[2025, 2, 29, 23, 30]],
    [[2025, 2, 30, 0, 30]],
    [[2025, 2, 30, 3, 0]],
    [[2025, 9, 25, 23, 30]],
    [[2025, 9, 26, 0, 30]],
    [[2025, 9, 26, 1, 30]],
  ])('from %j: a week forward and back visits each day once', (p) => {
    const start = new Date(p[0]!, p[1]!, p[2]!, p[3]!, p[4]!);
    const forward = Array.from({ length: 7 }, (_, i) => ymd(addCalendarDays(start, i)));
    const expected = Array.from({ length: 7 }, (_, i) => ymd(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12)));
    expect(forward).toEqual(expected);
    expect(ymd(addCalendarDays(start, -1))).toBe(ymd(new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, 12)));
  });

  it('keeps the time of day where it exists', () => {
    const d = addCalendarDays(new Date(2025, 2, 29, 20, 15, 30), 1);
    expect([ymd(d), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual(['2025-3-30', 20, 15, 30]);
    expect(() => addCalendarDays(new Date(), 0.5)).toThrow(RangeError);
  });

  it('answers day questions', () => {
    expect([2023, 2024, 2100].map((y) => daysInMonth(new Date(y, 1, 10)))).toEqual([28, 29, 28]);
    expect(daysInMonth(new Date(2025, 2, 31, 23))).toBe(31);
    expect(daysInMonth(new Date(2025, 3, 1))).toBe(30);
    expect(startOfLocalDay(new Date(2025, 2, 30, 18)).getTime()).toBe(new Date(2025, 2, 30).getTime());
    expect(isSameLocalDay(new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 30, 23, 59))).toBe(true);
    expect(isSameLocalDay(new Date(2025, 2, 30, 23, 59), new Date(2025, 2, 31, 0, 0))).toBe(false);
  });
});

it('the plain 24-hour step that this replaces does skip a day in London', () => {
  const prev = process.env.TZ;
  process.env.TZ = 'Europe/London';
  try {
    const start = new Date(2025, 2, 29, 23, 30);
    expect(ymd(new Date(start.getTime() + 86_400_000))).toBe('2025-3-31');
    expect(ymd(addCalendarDays(start, 1))).toBe('2025-3-30');
  } finally {
    process.env.TZ = prev;
  }
});
