/*
 * Pins down how a calendar address becomes a query: the defaults, the normal form of a full
 * request, the refusals with their messages, and the round trip with the links the app writes. The
 * parser takes a file name and a record of parameters; the round trip first takes a written
 * address apart into those two. The normal form matters beyond these tests, because the UIDs of
 * calendar events are built from the query's key.
 */
import { describe, expect, it } from 'vitest';
import { calendarFeedLinks } from '../../../src/common/core/calendar/calendar_feed_address';
import { CalendarQueryError, MAX_FEED_EVENTS, parseCalendarQuery } from './calendar_query';

/** An address as the app writes it, read as the service's router hands it over. */
function readBack(address: string) {
  const url = new URL(address.replace(/^webcal:/, 'https:'));
  const query: Record<string, string> = {};
  // A name that came twice would keep its last value here, so the refusal of a repeated parameter
  // is tested with an array instead.
  for (const [k, v] of url.searchParams) query[k] = v;
  return parseCalendarQuery(url.pathname.split('/').pop()!, query);
}

describe('parseCalendarQuery', () => {
  it('a district feed with nothing asked gets the five prayers with jumu\'ah, a 10-minute alarm, the past week and 60 days, the first-run settings', () => {
    const q = parseCalendarQuery('12.ics', {});
    expect(q.place).toEqual({ kind: 'district', id: 12 });
    // The order is the parser's own, with jumma after esha, and toEqual compares arrays by
    // position.
    expect(q.events).toEqual(['fazar', 'zohar', 'asr', 'magrib', 'esha', 'jumma']);
    expect(q.alarm).toBe(10);
    // Counted out by windowDays this is 67 days, from 7 days before today to 59 days after it.
    expect(q.window).toEqual({ kind: 'rolling', past: 7, days: 60 });
    expect([q.method.name, q.asrMethod.name]).toEqual(['karachi', 'hanafi']);
    expect(q.timeOffsets).toEqual({});
  });

  it('reads a city, a month, its settings and corrections, and names one feed by one key whatever the order', () => {
    // This query holds what the parser has to even out: events out of order with fazar twice, a
    // zone in lower case, and a correction of 0 minutes, which the second query leaves out.
    const a = parseCalendarQuery('city.ics', {
      lat: '51.5072', lon: '-0.1276', zone: 'europe/london', method: '0', asr: '0', events: 'iftar,fazar,fazar,forbidden', alarm: 'none', month: '2027-03', adjust: 'asr:2,fazar:-1,esha:0',
    });
    expect(a.place).toEqual({ kind: 'city', latitude: 51.5072, longitude: -0.1276, zone: 'Europe/London' });
    expect(a.events).toEqual(['fazar', 'iftar', 'forbidden']);
    expect(a.alarm).toBeNull();
    expect(a.window).toEqual({ kind: 'month', year: 2027, month: 3 });
    expect([a.method.name, a.asrMethod.name]).toEqual(['muslimWorldLeague', 'shafi']);
    expect(a.timeOffsets).toEqual({ asr: 2, fazar: -1 });
    const b = parseCalendarQuery('city.ics', {
      adjust: 'fazar:-1,asr:2', month: '2027-03', alarm: 'none', events: 'forbidden,fazar,iftar', asr: '0', method: '0', zone: 'Europe/London', lon: '-0.1276', lat: '51.5072',
    });
    // eventUid hashes the key without its last part, so a key that changed with the order of
    // parameters could give the same events new UIDs, and a client would take them for other
    // events.
    expect(b.key).toBe(a.key);
    expect(parseCalendarQuery('city.ics', { lat: '51.5072', lon: '-0.1276', zone: 'Europe/London', method: '1' }).key).not.toBe(
      parseCalendarQuery('city.ics', { lat: '51.5072', lon: '-0.1276', zone: 'Europe/London', method: '0' }).key,
    );
  });

  // Each row gives a file, a query and a piece of the expected message. In the row with every
  // event, 31 past days and 92 days are each within their own limits but together make 123 days of
  // ten event kinds, so it is the cap on the total that refuses.
  it.each([
    ['a file that is neither a district nor a city', 'dhaka.ics', {}, 'unknown calendar'],
    ['a district id with a leading zero', '012.ics', {}, 'unknown calendar'],
    ['a path that climbs', '..%2F1.ics', {}, 'unknown calendar'],
    ['an unknown parameter', '1.ics', { evnets: 'fazar' }, 'unknown query parameter "evnets"'],
    ['city parameters on a district', '1.ics', { lat: '23' }, 'unknown query parameter "lat"'],
    ['an unknown event', '1.ics', { events: 'fazar,tea' }, 'unknown event "tea"'],
    ['an empty event list', '1.ics', { events: '' }, 'unknown event ""'],
    ['a parameter given twice', '1.ics', { alarm: ['5', '10'] }, '"alarm" must be given once'],
    ['an alarm out of range', '1.ics', { alarm: '121' }, '"alarm" must be from 0 to 120'],
    ['an alarm that is not a number', '1.ics', { alarm: '1e2' }, '"alarm" must be a whole number'],
    ['too many days', '1.ics', { days: '93' }, '"days" must be from 1 to 92'],
    ['too far back', '1.ics', { past: '32' }, '"past" must be from 0 to 31'],
    ['a month with a window', '1.ics', { month: '2027-01', days: '3' }, '"month" stands alone'],
    ['a malformed month', '1.ics', { month: '2027-1' }, '"month" must be yyyy-mm'],
    ['month 13', '1.ics', { month: '2027-13' }, '"month (month)" must be from 1 to 12'],
    ['a year far off', '1.ics', { month: '1900-01' }, 'from 2000 to 2100'],
    ['an unknown method', '1.ics', { method: '6' }, '"method" must be from 0 to 5'],
    ['an unknown asr school', '1.ics', { asr: '2' }, '"asr" must be from 0 to 1'],
    ['a correction of an uncorrectable slot', '1.ics', { adjust: 'jumma:2' }, '"adjust" must be slot:minutes pairs'],
    ['a correction out of range', '1.ics', { adjust: 'fazar:121' }, 'from -120 to 120'],
    ['a correction twice', '1.ics', { adjust: 'fazar:1,fazar:2' }, 'names fazar twice'],
    ['every event over the longest window', '1.ics', { events: 'fazar,zohar,asr,magrib,esha,jumma,sahri,iftar,sunrise,forbidden', past: '31', days: '92' }, `at most ${MAX_FEED_EVENTS}`],
    ['a city without coordinates', 'city.ics', { zone: 'Asia/Dhaka', method: '2' }, 'missing query parameter "lat"'],
    ['a latitude beyond the pole', 'city.ics', { lat: '90.5', lon: '0', zone: 'UTC', method: '2' }, '"lat" must be from -90 to 90'],
    ['a longitude beyond the date line', 'city.ics', { lat: '0', lon: '-181', zone: 'UTC', method: '2' }, '"lon" must be from -180 to 180'],
    ['coordinates in another notation', 'city.ics', { lat: '1e1', lon: '0', zone: 'UTC', method: '2' }, '"lat" must be degrees'],
    ['too many decimals', 'city.ics', { lat: '23.1234567', lon: '0', zone: 'UTC', method: '2' }, '"lat" must be degrees'],
    ['an unknown zone', 'city.ics', { lat: '0', lon: '0', zone: 'Mars/Olympus', method: '2' }, 'unknown time zone "Mars/Olympus"'],
    ['a zone with markup', 'city.ics', { lat: '0', lon: '0', zone: '<b>', method: '2' }, '"zone" must be an IANA time zone'],
    ['a city without a method', 'city.ics', { lat: '0', lon: '0', zone: 'UTC' }, 'missing query parameter "method"'],
  ])('refuses %s', (_name, file, query, message) => {
    // The class check keeps a stray TypeError from passing for a refusal; the text check below
    // needs a second call and accepts any message that contains the piece.
    expect(() => parseCalendarQuery(file, query)).toThrow(CalendarQueryError);
    expect(() => parseCalendarQuery(file, query)).toThrow(message);
  });

  it('quotes at most a short piece of a long bad value', () => {
    const long = 'x'.repeat(5000);
    let message = '';
    try {
      parseCalendarQuery('1.ics', { events: long });
    } catch (e) {
      message = (e as Error).message;
    }
    // The refusal quotes the bad event name, so a message with all 5000 characters would break
    // this bound.
    expect(message.length).toBeLessThan(200);
  });

  it.each([
    ['the five prayers, the first-run settings', { districtId: 1, events: ['esha', 'fazar', 'zohar', 'asr', 'magrib', 'jumma'] as const, alarm: 10, method: 2, asr: 1, timeOffsets: {} }],
    ['sahri, iftar and the forbidden times, no alarm, corrections, a month', { districtId: 64, events: ['sahri', 'iftar', 'forbidden'] as const, alarm: null, method: 3, asr: 0, timeOffsets: { fazar: -2, sunset: 3, asr: 0 }, month: { year: 2027, month: 3 } }],
  ])('reads the addresses the app writes as meant: %s', (_name, options) => {
    const { https, webcal } = calendarFeedLinks('https://content.example/api/', options);
    expect(webcal.startsWith('webcal://content.example/api/calendar/')).toBe(true);
    for (const address of [https, webcal]) {
      const q = readBack(address);
      expect(q.place).toEqual({ kind: 'district', id: options.districtId });
      // Sorted copies, because the parser puts events in its own order while the first row starts
      // with esha. sort works in place, so without the spread it would reorder the row that both
      // addresses are checked against.
      expect([...q.events].sort()).toEqual([...options.events].sort());
      // A null alarm has to be written out in the address, because leaving it out would read back
      // as the default of 10.
      expect(q.alarm).toBe(options.alarm);
      expect([q.method.index, q.asrMethod.index]).toEqual([options.method, options.asr]);
      // Zero corrections do not come back: fazar -2, sunset 3 and asr 0 are expected as fazar -2
      // and sunset 3.
      expect(q.timeOffsets).toEqual(Object.fromEntries(Object.entries(options.timeOffsets).filter(([, v]) => v !== 0)));
      expect(q.window).toEqual('month' in options ? { kind: 'month', ...options.month } : { kind: 'rolling', past: 7, days: 60 });
    }
  });
});
