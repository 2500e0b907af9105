/*
 * Checks DateFormat in both directions: dates against the exact text written, texts against the
 * fields read back, and bad texts, patterns or times that must throw. The suite repeats for each
 * entry of TEST_ZONES, because format and parse work through Date's local getters and constructor.
 * Table rows hold plain number lists, turned into a Date only inside a running test. Month numbers
 * differ by direction: input lists count from 0 like the Date constructor, while the lists
 * expected from parse count from 1.
 */
import { describe, expect, it } from 'vitest';
import { DateFormat, DateFormatError, MONTHS_BN, WEEKDAYS_BN } from './date_format';
import { TEST_ZONES, useTimeZone } from './tz_test_support';

/** Local date from [year, month index, day, hours, minutes]; made inside a test, so in its zone. */
const local = (p: number[]) => new Date(p[0]!, p[1]!, p[2]!, p[3] ?? 0, p[4] ?? 0);

describe.each(TEST_ZONES)('date formatting in %s', (tz) => {
  useTimeZone(tz);

  // Hours 0 and 12 are the edge cases: both write as 12, and only hours < 12 decides the marker,
  // so 0:01 is 12:01 AM and 12:00 is 12:00 PM.
  it.each([
    ['jm', [2024, 2, 5, 5, 7], '5:07 AM'],
    ['jm', [2024, 2, 5, 0, 1], '12:01 AM'],
    ['jm', [2024, 2, 5, 12, 0], '12:00 PM'],
    ['jm', [2024, 2, 5, 23, 59], '11:59 PM'],
    ['jm', [2024, 2, 5, 18, 15], '6:15 PM'],
    ['hh:mm a', [2024, 2, 5, 5, 7], '05:07 AM'],
    ['hh:mm aa', [2024, 2, 5, 0, 1], '12:01 AM'],
    ['hh:mm aa', [2024, 2, 5, 13, 5], '01:05 PM'],
    ['dd-MM-yyyy', [2027, 1, 9], '09-02-2027'],
    ['dd-MM-yyyy', [2024, 11, 31, 23, 59], '31-12-2024'],
    ['dd MMM', [2027, 2, 5], '05 Mar'],
    ['dd MMM', [2027, 8, 15], '15 Sep'],
  ])('%s of %j is %s', (pattern, parts, expected) => {
    // The name jm is a skeleton, not a pattern: given to the constructor, its j would be refused
    // as an unsupported letter.
    const f = pattern === 'jm' ? DateFormat.jm() : new DateFormat(pattern);
    expect(f.format(local(parts))).toBe(expected);
  });

  it('writes a plain ASCII blank before the marker, never a narrow no-break space', () => {
    for (let hour = 0; hour < 24; hour += 1) {
      const text = DateFormat.jm().format(new Date(2024, 0, 1, hour, 30));
      expect(text).toMatch(/^(1[0-2]|[1-9]):30 (AM|PM)$/);
    }
  });

  // Padding comes before the change of digits, so day 5 becomes 05 and then ০৫.
  it.each([
    ['dd MMMM yyyy', [2024, 3, 14], '১৪ এপ্রিল ২০২৪'],
    ['dd MMMM yyyy', [2024, 11, 16], '১৬ ডিসেম্বর ২০২৪'],
    ['dd MMMM yyyy', [2025, 0, 5], '০৫ জানুয়ারি ২০২৫'],
    ['EEEE, dd MMMM yyyy', [2024, 3, 14], 'রবিবার, ১৪ এপ্রিল ২০২৪'],
    ['EEEE, dd MMMM yyyy', [2027, 1, 12], 'শুক্রবার, ১২ ফেব্রুয়ারি ২০২৭'],
    ['EEEE', [2024, 11, 16], 'সোমবার'],
  ])('Bengali %s of %j is %s', (pattern, parts, expected) => {
    expect(new DateFormat(pattern, 'bn').format(local(parts))).toBe(expected);
  });

  it('names every Bengali month and weekday from its own table', () => {
    const months = Array.from({ length: 12 }, (_, m) => new DateFormat('MMMM', 'bn').format(new Date(2024, m, 10)));
    expect(months).toEqual(MONTHS_BN);
    // 7 January 2024 was a Sunday.
    const days = Array.from({ length: 7 }, (_, i) => new DateFormat('EEEE', 'bn').format(new Date(2024, 0, 7 + i)));
    expect(days).toEqual(WEEKDAYS_BN);
    expect(days[0]).toBe('রবিবার');
    expect(days[5]).toBe('শুক্রবার');
  });

  const parsed = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

  it.each([
    ['dd-MM-yyyy', '09-02-2027', [2027, 2, 9, 0, 0, 0]],
    ['dd-MM-yyyy', '5-3-2027', [2027, 3, 5, 0, 0, 0]],
    ['dd-MM-yyyy', '29-02-2024', [2024, 2, 29, 0, 0, 0]],
    ['hh:mm aa', '05:14 AM', [1970, 1, 1, 5, 14, 0]],
    ['hh:mm aa', '12:01 AM', [1970, 1, 1, 0, 1, 0]],
    ['hh:mm aa', '12:30 PM', [1970, 1, 1, 12, 30, 0]],
    ['hh:mm aa', '06:09 PM', [1970, 1, 1, 18, 9, 0]],
    ['hh:mm aa', '6:09 pm', [1970, 1, 1, 18, 9, 0]],
    ['jm', '5:07 AM', [1970, 1, 1, 5, 7, 0]],
    ['jm', '05:07 AM', [1970, 1, 1, 5, 7, 0]],
    ['jm', '11:56 PM', [1970, 1, 1, 23, 56, 0]],
    ['jm', '5:07\u202fAM', [1970, 1, 1, 5, 7, 0]],
  ])('parses %s %j', (pattern, text, expected) => {
    const f = pattern === 'jm' ? DateFormat.jm() : new DateFormat(pattern);
    expect(parsed(f.parse(text))).toEqual(expected);
  });

  // Rows fail at different stages: 2027-02-09 reads 20 as the day and then misses its hyphen, 5:7
  // lacks a second minute digit, while 31-02-2027 reads through and fails only against the 28 days
  // of that February.
  it.each([
    ['dd-MM-yyyy', '31-02-2027'],
    ['dd-MM-yyyy', '00-01-2027'],
    ['dd-MM-yyyy', '01-13-2027'],
    ['dd-MM-yyyy', '01-01-27'],
    ['dd-MM-yyyy', '2027-02-09'],
    ['dd-MM-yyyy', '09-02-2027x'],
    ['dd-MM-yyyy', ''],
    ['hh:mm aa', '13:00 PM'],
    ['hh:mm aa', '00:30 AM'],
    ['hh:mm aa', '05:60 AM'],
    ['hh:mm aa', '05:14'],
    ['hh:mm aa', '05:14AM'],
    ['jm', '5:7 AM'],
    ['jm', 'noon'],
  ])('rejects %s %j with a clear error', (pattern, text) => {
    const f = pattern === 'jm' ? DateFormat.jm() : new DateFormat(pattern);
    expect(() => f.parse(text)).toThrow(DateFormatError);
    // A string given to toThrow need only occur in the message, which proves that the error quotes
    // the rejected text. An empty text would occur in any message, so that row looks for the
    // quotes instead.
    expect(() => f.parse(text)).toThrow(text === '' ? /Cannot parse ""/ : text);
  });

  it('reads back every minute of the day that it writes', () => {
    const jm = DateFormat.jm();
    const hhmm = new DateFormat('hh:mm aa');
    for (let m = 0; m < 24 * 60; m += 1) {
      const d = new Date(2024, 5, 1, Math.floor(m / 60), m % 60);
      for (const f of [jm, hhmm]) {
        // Only hours and minutes are compared, since these patterns carry no date and parse
        // answers on 1 January 1970. Minute 780 is written as 1:00 PM and must come back as 13:00.
        const back = f.parse(f.format(d));
        expect([back.getHours(), back.getMinutes()]).toEqual([d.getHours(), d.getMinutes()]);
      }
    }
  });

  it('refuses pattern letters it does not know', () => {
    // The constructor splits the pattern into tokens, so a bad one throws before anything is
    // formatted. Quotes are what let the word of through, as its o is not a field letter.
    expect(() => new DateFormat('yyyy-MM-dd zzz')).toThrow(/Unsupported pattern letter "z"/);
    expect(() => new DateFormat("dd 'of MMMM")).toThrow(/Unterminated quote/);
    expect(new DateFormat("dd 'of' MMMM").format(new Date(2024, 0, 2))).toBe('02 of January');
  });

  it('writes a time of day without a day', () => {
    const f = new DateFormat('hh:mm aa');
    expect([f.formatTimeOfDay(0, 1), f.formatTimeOfDay(23, 56), f.formatTimeOfDay(12, 0)]).toEqual(['12:01 AM', '11:56 PM', '12:00 PM']);
    expect(DateFormat.jm().formatTimeOfDay(5, 7)).toBe('5:07 AM');
    // No Date is built here, so 24:00 cannot roll over into the next day; the range check has to
    // refuse it.
    expect(() => f.formatTimeOfDay(24, 0)).toThrow(DateFormatError);
    expect(() => f.formatTimeOfDay(1, 60)).toThrow(DateFormatError);
    expect(() => new DateFormat('dd hh:mm').formatTimeOfDay(1, 0)).toThrow(/needs a date/);
  });

  it('refuses an invalid date', () => {
    // Without the check, the getters would give NaN and the text would read NaN:NaN PM.
    expect(() => DateFormat.jm().format(new Date(NaN))).toThrow(DateFormatError);
  });
});
