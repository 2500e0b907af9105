import { describe, expect, it } from 'vitest';
import { Bongabdo, CalculationMethod, totalMonthDays } from './bongabdo';
import { TEST_ZONES, useTimeZone } from './tz_test_support';

describe.each(TEST_ZONES)('Bongabdo in %s', (tz) => {
  useTimeZone(tz);

  it.each([
    [2024, 4, 14, '১ বৈশাখ ১৪৩১'],
    [2024, 12, 16, '১ পৌষ ১৪৩১'],
    [2024, 12, 17, '২ পৌষ ১৪৩১'],
    [2024, 4, 13, '৩০ চৈত্র ১৪৩০'],
    [2024, 3, 20, '৬ চৈত্র ১৪৩০'],
    [2023, 4, 13, '৩০ চৈত্র ১৪২৯'],
    [2025, 2, 21, '৮ ফাল্গুন ১৪৩১'],
    [2024, 2, 21, '৮ ফাল্গুন ১৪৩০'],
    [2024, 3, 26, '১২ চৈত্র ১৪৩০'],
    [2025, 3, 26, '১২ চৈত্র ১৪৩১'],
    [2024, 1, 1, '১৭ পৌষ ১৪৩০'],
    [2025, 10, 17, '১ কার্তিক ১৪৩২'],
  ])('%i-%i-%i is %s', (y, m, d, expected) => {
    const b = new Bongabdo(new Date(y, m - 1, d, 15, 45));
    expect(b.formatDate()).toBe(expected);
    expect(String(b)).toBe(expected);
  });

  it('Falgun has 30 days only when its Gregorian year is a leap year', () => {
    const at = (y: number, m: number, d: number) => new Bongabdo(new Date(y, m - 1, d));
    expect([at(2024, 3, 14).month, at(2024, 3, 14).day]).toEqual([11, 30]);
    expect([at(2024, 3, 15).month, at(2024, 3, 15).day]).toEqual([12, 1]);
    expect([at(2023, 3, 14).month, at(2023, 3, 14).day]).toEqual([11, 29]);
    expect([at(2023, 3, 15).month, at(2023, 3, 15).day]).toEqual([12, 1]);
    expect(totalMonthDays(2100)[11]).toBe(29);
    expect(totalMonthDays(2000)[11]).toBe(30);
  });

  it('walks whole years day by day with no gap or repeat', () => {
    for (const startYear of [2023, 2024, 2099]) {
      let d = new Date(startYear, 3, 14, 12);
      let prev = new Bongabdo(d);
      expect([prev.month, prev.day, prev.year]).toEqual([1, 1, startYear - 593]);
      let count = 1;
      for (;;) {
        d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12);
        const b = new Bongabdo(d);
        if (b.year !== prev.year) {
          expect([b.month, b.day, b.year]).toEqual([1, 1, prev.year + 1]);
          expect([prev.month, prev.day]).toEqual([12, 30]);
          break;
        }
        if (b.month === prev.month) expect(b.day).toBe(prev.day + 1);
        else expect([b.month, b.day, prev.day]).toEqual([prev.month + 1, 1, totalMonthDays(d.getFullYear())[prev.month]]);
        prev = b;
        count += 1;
      }
      const leap = new Date(startYear + 1, 1, 29).getDate() === 29;
      expect(count).toBe(leap ? 366 : 365);
    }
  });

  it('depends on the calendar day only, not the hour or a shared table', () => {
    const late = new Bongabdo(new Date(2024, 3, 13, 23, 59, 59));
    const early = new Bongabdo(new Date(2024, 3, 14, 0, 0, 0));
    expect(late.formatDate()).toBe('৩০ চৈত্র ১৪৩০');
    expect(early.formatDate()).toBe('১ বৈশাখ ১৪৩১');
    // A conversion in a non-leap year in between leaves a leap-year one unchanged.
    const a = new Bongabdo(new Date(2024, 2, 14));
    void new Bongabdo(new Date(2023, 2, 14));
    expect(new Bongabdo(new Date(2024, 2, 14)).formatDate()).toBe(a.formatDate());
    expect(a.formatDate()).toBe('৩০ ফাল্গুন ১৪৩০');
    expect(late.date.getHours()).toBe(0);
    expect(late.date.getDate()).toBe(13);
    expect(late.variant).toBe(CalculationMethod.BANGLADESH);
    expect(late.locale).toBe('bn');
  });

  it('spans a daylight-saving change without shifting the day', () => {
    expect(new Bongabdo(new Date(2025, 2, 30, 12)).formatDate()).toBe('১৬ চৈত্র ১৪৩১');
    expect(new Bongabdo(new Date(2025, 9, 26, 12)).formatDate()).toBe('১০ কার্তিক ১৪৩২');
  });

  it('has an English form with Latin digits', () => {
    const b = new Bongabdo(new Date(2024, 11, 16), 'en');
    expect([b.getDayName(), b.getMonthName(), b.getYearName()]).toEqual(['1', 'Poush', '1431']);
  });
});
