/*
 * Checks one day's sahri and iftar row: reading and writing its columns, turning its texts into
 * instants, the countdown, the Ramadan and today tests, and copying. Rows come from `row`, and a
 * case replaces only the defaults it is about. Cases that depend on the present moment call `at`
 * first to freeze the clock, and the hook after each test releases it. Instants are built here
 * from the device's local fields while a row reads its texts on Bangladesh's clock, so the two
 * agree only when the device keeps the same offset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RamadanCalendar } from './ramadan_calendar';

const row = (date = '09-02-2027', sahri = '05:14 AM', iftar = '05:53 PM') => new RamadanCalendar(1, date, sahri, iftar);

afterEach(() => vi.useRealTimers());

/**
 * Must run before the call under test, which reads the clock at that moment. Months count from 0:
 * `at(2027, 1, 9, 3, 0)` is 9 February, 03:00.
 */
const at = (...parts: [number, number, number, number, number, number?]) => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(...parts));
};

describe('RamadanCalendar', () => {
  it('fromJson reads the four columns and leaves the weekday absent; toJson writes them in order', () => {
    const r = RamadanCalendar.fromJson({ id: 3, date: '11-02-2027', sahri_time: '05:13 AM', iftar_time: '05:55 PM', day: 'x' });
    expect(r.day).toBeUndefined();
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(r.toJson())).toEqual([['id', 3], ['date', '11-02-2027'], ['sahri_time', '05:13 AM'], ['iftar_time', '05:55 PM']]);
  });

  it.each<[Record<string, unknown>, RegExp]>([
    [{ date: '11-02-2027', sahri_time: '05:13 AM', iftar_time: '05:55 PM' }, /calendar\.id is missing/],
    [{ id: 3, date: null, sahri_time: '05:13 AM', iftar_time: '05:55 PM' }, /calendar\.date is null/],
    [{ id: '3', date: '11-02-2027', sahri_time: '05:13 AM', iftar_time: '05:55 PM' }, /calendar\.id is not an integer/],
    [{ id: 3, date: '11-02-2027', sahri_time: 513, iftar_time: '05:55 PM' }, /calendar\.sahri_time is not a text/],
  ])('fromJson refuses %j', (json, message) => {
    expect(() => RamadanCalendar.fromJson(json)).toThrow(message);
  });

  it('is equal only to itself, even to a value with the same fields', () => {
    const a = row();
    expect(a.equals(a)).toBe(true);
    expect(a.equals(row())).toBe(false);
  });

  it.each([
    ['05:14 AM', [2027, 1, 9, 5, 14]],
    ['5:14 AM', [2027, 1, 9, 5, 14]],
    ['12:01 AM', [2027, 1, 9, 0, 1]],
    ['12:30 PM', [2027, 1, 9, 12, 30]],
    ['05:53 PM', [2027, 1, 9, 17, 53]],
  ])('the time %s on its date is %j, seconds 0', (time, parts) => {
    const expected = new Date(parts[0]!, parts[1]!, parts[2]!, parts[3]!, parts[4]!, 0, 0);
    expect(row('09-02-2027', time, time).getSahriDateTime()).toEqual(expected);
    expect(row('09-02-2027', time, time).getIftarDateTime()).toEqual(expected);
  });

  // Building the row does not parse its texts, so the failure comes from the getter.
  it.each(['25:00 AM', '05:14', 'dawn'])('an unreadable time %j fails the date-time', (time) => {
    expect(() => row('09-02-2027', time).getSahriDateTime()).toThrow();
  });

  // Part minutes are dropped: from 17:30:30 to 18:15 is 44 minutes 30 seconds, shown as 44. At the
  // very instant sahri ends neither label applies, so the text is empty.
  it.each<[string, [number, number, number, number, number, number?], string, string, string]>([
    ['before sahri', [2027, 1, 9, 3, 0], '04:10 AM', '06:15 PM', 'সাহরী শেষ হতে\n১ ঘণ্টা ১০ মিনিট'],
    ['after sahri', [2027, 1, 9, 12, 0], '04:10 AM', '06:15 PM', 'ইফতার পর্যন্ত\n৬ ঘণ্টা ১৫ মিনিট'],
    ['under an hour before iftar', [2027, 1, 9, 17, 30, 30], '04:10 AM', '06:15 PM', 'ইফতার পর্যন্ত\n৪৪ মিনিট'],
    ['exactly at sahri', [2027, 1, 9, 4, 10], '04:10 AM', '06:15 PM', ''],
    ['with an unreadable time', [2027, 1, 9, 3, 0], 'soon', '06:15 PM', ''],
  ])('remaining time %s', (_name, now, sahri, iftar, expected) => {
    at(...now);
    expect(row('09-02-2027', sahri, iftar).getRemainingTimeString()).toBe(expected);
  });

  it('an unreadable date gives an empty remaining time', () => {
    at(2027, 1, 9, 3, 0);
    expect(row('2027-02-09').getRemainingTimeString()).toBe('');
  });

  // Ramadan 1448 by the reckoning without correction runs from 8 February to 8 March 2027; one day
  // back (as Bangladesh often sights the moon) moves it to 9 February to 9 March.
  it.each<[string, number, boolean]>([
    ['08-02-2027', 0, true],
    ['08-02-2027', -1, false],
    ['09-02-2027', -1, true],
    ['08-03-2027', 0, true],
    ['09-03-2027', 0, false],
    ['09-03-2027', -1, true],
    ['10-03-2027', -1, false],
    ['20-06-2027', 0, false],
  ])('%s with a correction of %d days is a day of Ramadan: %s', (date, offset, fasting) => {
    // The cases sit on both edges of the month: a correction of −1 puts 8 February outside and
    // brings 9 March in.
    expect(row(date).isRamadanDay(offset)).toBe(fasting);
  });

  it('isCurrentDate is true only for the row of today', () => {
    at(2027, 1, 10, 23, 59);
    expect([row('09-02-2027'), row('10-02-2027'), row('11-02-2027')].map((r) => r.isCurrentDate())).toEqual([false, true, false]);
  });

  it.each([['05-03-2027', '05 Mar'], ['9-2-2027', '09 Feb'], ['31-12-2026', '31 Dec']])('getFormattedDate of %s is %s', (date, text) => {
    expect(row(date).getFormattedDate()).toBe(text);
  });

  it('copyWith keeps id and date, takes the three given values, and leaves the original alone', () => {
    const original = row();
    // The iftar time comes before the sahri time in the arguments. Both are strings, so the
    // compiler would not notice a swap; the differing values here would.
    const copy = original.copyWith('মঙ্গলবার', '05:55 PM', '05:11 AM');
    expect([copy.id, copy.date, copy.sahri_time, copy.iftar_time, copy.day]).toEqual([1, '09-02-2027', '05:11 AM', '05:55 PM', 'মঙ্গলবার']);
    expect([original.sahri_time, original.iftar_time, original.day]).toEqual(['05:14 AM', '05:53 PM', undefined]);
  });
});
