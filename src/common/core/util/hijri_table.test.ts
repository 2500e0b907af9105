import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the Hijri date on the start-up path', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The point of the table: a start never builds the platform's calendar formatter.
  it('needs no platform formatter for the days the table spans, and uses it beyond them', async () => {
    const made: string[] = [];
    const Real = Intl.DateTimeFormat;
    vi.stubGlobal('Intl', {
      ...Intl,
      DateTimeFormat: function (locale: string, options: Intl.DateTimeFormatOptions) {
        made.push(locale);
        return new Real(locale, options);
      },
    });
    vi.resetModules();
    const { gregorianToHijri, hijriDateText } = await import('./hijri_calendar');
    expect(hijriDateText(0, new Date(2025, 2, 1, 10))).toBe('১ রমজান ১৪৪৬');
    expect(gregorianToHijri(2077, 1, 1).year).toBeGreaterThan(1490);
    expect(made).toEqual([]);
    expect(gregorianToHijri(1900, 1, 1)).toEqual({ day: 29, month: 8, year: 1317 });
    expect(made).toHaveLength(1);
  });
});
