/*
 * Checks that a feed depends on its place and on the moment passed in, not on the zone of the
 * process that makes it, and that a city's sahri and iftar keep their margins. The feed tests go
 * through a helper that parses a query and builds the text while the process runs in a chosen
 * zone. The margin test asks for one day's entries directly. All share reference data loaded once.
 */
import { describe, expect, it } from 'vitest';
import { AlertReferenceData } from '../push/scheduling/alert_reference_data';
import { buildCalendarFeed } from './calendar_feed';
import { dayEntries, type FeedPlace } from './calendar_events';
import { CITY_IFTAR_MARGIN_MINUTES, CITY_SAHRI_MARGIN_MINUTES } from '../../../src/timetable/prayer_time_util';
import { Method } from '../../../src/timetable/method';
import { AsrMethod } from '../../../src/timetable/asr_method';
import { parseCalendarQuery } from './calendar_query';

const reference = AlertReferenceData.load();
const dhaka = reference.district(1);
const DISTRICT: FeedPlace = { place: dhaka, zone: 'Asia/Dhaka', name: dhaka.district_name_bangla, usesSeasonTable: true };
const AUCKLAND: FeedPlace = { place: { kind: 'city', id: 0, latitude: -36.8485, longitude: 174.7633, timeZone: 'Pacific/Auckland', sahri_difference: 0, iftar_difference: 0 }, zone: 'Pacific/Auckland', name: 'x', usesSeasonTable: false };

/** The feed made with the process in `tz`. */
async function madeIn(tz: string, where: FeedPlace, file: string, query: Record<string, string>, now: number) {
  const previous = process.env.TZ;
  process.env.TZ = tz;
  try {
    // The await has to stay inside the try: returning the bare promise would run the finally
    // block, and put the old zone back, while the feed was still being built.
    return (await buildCalendarFeed(parseCalendarQuery(file, query), where, reference.ramadanTable, now)).text;
  } finally {
    process.env.TZ = previous;
  }
}

describe('buildCalendarFeed', () => {
  // 20 February 2027 with 3 past days and 10 days gives 13 days, 17 February to 1 March, so two
  // Fridays are in it and jumma is compared as well as zohar.
  it.each([
    ['a district in Ramadan', DISTRICT, '1.ics', { events: 'fazar,zohar,jumma,sahri,iftar,forbidden', past: '3', days: '10' }, Date.UTC(2027, 1, 20, 3)],
    ['a city whose day begins while Dhaka is still on the day before', AUCKLAND, 'city.ics', { lat: '-36.8485', lon: '174.7633', zone: 'Pacific/Auckland', method: '0', days: '5', past: '0' }, Date.UTC(2027, 3, 3, 12)],
  ])('%s: the same feed whatever zone the server runs in', async (_name, where, file, query, now) => {
    const home = await madeIn('Asia/Dhaka', where, file, query, now);
    // One build at a time, since the zone belongs to the whole process and overlapping builds
    // would change it under each other.
    for (const tz of ['UTC', 'Europe/London', 'America/Los_Angeles']) expect(await madeIn(tz, where, file, query, now)).toBe(home);
  });

  it("a city's window starts on its own day: Auckland's 4 April while Dhaka's clock still shows 3 April", async () => {
    // 12:00 UTC on 3 April is 18:00 in Dhaka and 01:00 on 4 April in Auckland (its summer time ends at 03:00 that day).
    const text = await madeIn('Asia/Dhaka', AUCKLAND, 'city.ics', { lat: '-36.8485', lon: '174.7633', zone: 'Pacific/Auckland', method: '0', days: '2', past: '0', events: 'fazar' }, Date.UTC(2027, 3, 3, 12));
    expect([...text.matchAll(/UID:(\d{4}-\d\d-\d\d)-fazar/g)].map((m) => m[1])).toEqual(['2027-04-04', '2027-04-05']);
    // Auckland's midnight that began its 4 April (UTC+13 until the change).
    expect(text).toContain('DTSTAMP:20270403T110000Z');
  });
});

describe('a city’s sahri and iftar events', () => {
  it('keep the margins its Ramadan screen shows: sahri 5 minutes before fajr, iftar 3 after maghrib', async () => {
    // The zero corrections matter: iftar is counted from magrib less the sunset correction, so
    // with another value the gap to magrib would not be the margin alone.
    const settings = { dateOffset: 0, calculationMethod: Method.muslimWorldLeague, asrMethod: AsrMethod.shafi, offsetOf: () => 0 };
    const day = { year: 2027, month: 2, day: 20 };
    const entries = await dayEntries(settings, AUCKLAND, reference.ramadanTable, day, new Set(['fazar', 'magrib', 'sahri', 'iftar'] as const));
    const start = (slot: string) => entries.find((e) => e.slot === slot)!.start;
    expect(start('fazar') - start('sahri')).toBe(CITY_SAHRI_MARGIN_MINUTES * 60_000);
    expect(start('iftar') - start('magrib')).toBe(CITY_IFTAR_MARGIN_MINUTES * 60_000);
  });
});
