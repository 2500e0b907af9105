/*
 * Drives the calendar feed through a whole content server, built once on a temporary catalogue
 * with its clock held at one instant, and checks what a subscribing calendar would receive.
 * Requests are injected, the bodies are read back with `ical.js`, and the times found are compared
 * with those the timetable engine gives when called directly for the same place, settings and day.
 * The district tests also compare sahri and iftar with the Ramadan rows, and cover caching
 * headers, compression and one-off months; the rest cover a city feed and refused input. The
 * server and the reference data are shared by the tests, so none of them may change either.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import ICAL from 'ical.js';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContentServer } from '../content_server';
import { CatalogueDb } from '../catalogue_db';
import { defaultConfig } from '../server_config';
import { AlertReferenceData } from '../push/scheduling/alert_reference_data';
import { DateFormat } from '../../../src/common/core/util/date_format';
import { AsrMethod } from '../../../src/timetable/asr_method';
import { Method } from '../../../src/timetable/method';
import { PrayerTimeUtil } from '../../../src/timetable/prayer_time_util';
import { RamadanUtil } from '../../../src/timetable/ramadan_util';
import type { TimetablePlace, TimetableSettings } from '../../../src/timetable/timetable_inputs';
import { TimeZoneClock } from '../../../src/common/core/util/time_zone_clock';
import { Waqt } from '../../../src/timetable/waqt';

// These tests run in Asia/Dhaka (tests/unit_setup.ts): the engine's dates below are Dhaka days.
const NOW = Date.UTC(2027, 1, 20, 3, 0); // Saturday 20 February 2027, 09:00 in Dhaka, in Ramadan 1448
const reference = AlertReferenceData.load();
let app: FastifyInstance;
let dir: string;
let catalogue: CatalogueDb;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'calendar-'));
  catalogue = CatalogueDb.open(path.join(dir, 'catalogue.db'));
  // The fixed `now` makes 20 February 2027 "today" for each request, so the dates and counts
  // written out below hold whenever the suite runs. The rate limit is raised because the tests
  // send their many requests to one server in quick succession.
  app = await buildContentServer({
    config: { ...defaultConfig(), dataDir: dir, logLevel: 'silent', rateLimitMax: 10_000 },
    catalogue,
    audioBase: () => 'http://localhost/audio/',
    now: () => NOW,
  });
});

afterAll(async () => {
  // The server and the database close before their directory is removed, since the catalogue file
  // lies inside it. The `?.` lets a set-up that stopped halfway report its own error instead of a
  // second one from here.
  await app?.close();
  catalogue?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface ParsedEvent {
  uid: string;
  summary: string;
  /**
   * Milliseconds since the epoch, as is `end`, so both compare directly with `Date.getTime()`
   * whatever zone the feed was written for.
   */
  start: number;
  end: number;
  /**
   * Seconds from the event's start, negative when the alarm comes before it: ten minutes ahead is
   * -600. Empty when the event has no alarm.
   */
  alarms: number[];
}

/** The feed read back by an independent parser: every event with its UTC start and its alarms' offsets in seconds. */
function parse(text: string): { calendar: ICAL.Component; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      start: e.startDate.toJSDate().getTime(),
      end: e.endDate.toJSDate().getTime(),
      alarms: v.getAllSubcomponents('valarm').map((a) => (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
    };
  });
  return { calendar, events };
}

/**
 * No `accept-encoding` is sent unless a test passes one, so `body` is then the plain feed text and
 * can go straight to `parse`.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

const settingsOf = (method: Method, asr: AsrMethod, offsets: Partial<Record<string, number>> = {}): TimetableSettings => ({
  dateOffset: 0,
  calculationMethod: method,
  asrMethod: asr,
  // Keyed by `Waqt.name`, as the feed's `adjust` parameter is; a slot without a correction counts
  // as 0 minutes.
  offsetOf: (w: Waqt) => offsets[w.name] ?? 0,
});

/** What the app shows for a day: its slots, and its sahri and iftar as the Ramadan screen has them. */
async function engineDay(place: TimetablePlace, settings: TimetableSettings, y: number, m: number, d: number) {
  // Stands in for the app's stored settings and saved district, so that the engine computes for
  // exactly the place and settings under test. Both utilities below read from it and so cannot
  // disagree about either.
  const sources = { getSettings: async () => settings, getSavedDistrict: async () => place };
  // The place's own noon names its day.
  const date = TimeZoneClock.of(place.timeZone).at(y, m - 1, d, 12);
  const day = await new PrayerTimeUtil(sources).getSingleDayPrayer(date);
  // Id 0 marks a city, as in the route's own place for one. A city does not use the season table,
  // so there is no Ramadan row to compare with.
  if (place.id === 0) return { day, row: null };
  const row = await new RamadanUtil({
    seasonTable: reference.ramadanTable,
    districtRepository: { getSavedDistrict: async () => place, getDistrictById: async (id) => reference.district(id) },
    prayerTimeUtil: () => new PrayerTimeUtil(sources),
  }).getCalendarByDate(date);
  return { day, row };
}

const jm = DateFormat.jm();
/**
 * Names the day in the process's zone, Dhaka here, so it suits district feeds; a city's days are
 * told by their UIDs instead.
 */
const dayOf = (t: number) => new DateFormat('yyyy-MM-dd').format(new Date(t));

describe('GET /api/calendar/<district>.ics', () => {
  // District, the feed's settings, and days in its window: a Ramadan day in the season's table, a
  // Friday, the window's first and last days.
  it.each([
    ['Dhaka', 1, Method.karachi, AsrMethod.hanafi, '', ['2027-02-13', '2027-02-19', '2027-02-20', '2027-04-20']],
    ['Chapainawabganj', 26, Method.muslimWorldLeague, AsrMethod.shafi, '&method=0&asr=0', ['2027-02-26', '2027-03-15']],
    ['Feni, with corrections', 20, Method.karachi, AsrMethod.hanafi, '&adjust=fazar:3,sunset:2,esha:-4', ['2027-02-21', '2027-03-05', '2027-04-10']],
  ])('%s: every event is at the engine\'s time for its day', async (_name, id, method, asr, extra, days) => {
    const offsets: Record<string, number> = {};
    // Takes the expected corrections from the same text the request carries, so the two cannot
    // drift apart: "&adjust=fazar:3,sunset:2,esha:-4" gives fazar 3, sunset 2 and esha -4, while
    // "&method=0&asr=0" has no colon and gives none.
    for (const m of extra.matchAll(/(\w+):(-?\d+)/g)) offsets[m[1]!] = Number(m[2]);
    // All ten choices together stay within the feed's limit: nine count one event a day and the
    // forbidden times three, so 12 × 67 days is 804, under 1200.
    const res = await get(`/api/calendar/${id}.ics?events=fazar,zohar,asr,magrib,esha,jumma,sahri,iftar,sunrise,forbidden${extra}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const { events } = parse(res.body);
    // 67 days: the past week, today and 59 more.
    const byDay = new Map<string, ParsedEvent[]>();
    // A UID opens with its event's day as yyyy-mm-dd, so the first ten characters group the feed
    // by day without any zone arithmetic. The map keeps insertion order, which lets the next check
    // also prove that the feed starts with its earliest day.
    for (const e of events) byDay.set(e.uid.slice(0, 10), [...(byDay.get(e.uid.slice(0, 10)) ?? []), e]);
    expect([...byDay.keys()][0]).toBe('2027-02-13');
    expect(byDay.size).toBe(67);
    const place = reference.district(id);
    const settings = settingsOf(method, asr, offsets);
    for (const key of days) {
      const [y, m, d] = key.split('-').map(Number) as [number, number, number];
      const { day, row } = await engineDay(place, settings, y, m, d);
      const shown = byDay.get(key)!;
      // The closing hyphen makes the whole slot name match, not just the beginning of a longer
      // one.
      const slot = (name: string) => shown.find((e) => e.uid.startsWith(`${key}-${name}-`));
      for (const p of day.prayers.values()) {
        const e = slot(p.waqt.name);
        // The engine's day holds these three slots but the feed offers no event for them, so they
        // must be absent even with every choice asked for. Any other slot of the day must have its
        // event.
        if ([Waqt.tahajjud, Waqt.ishrak, Waqt.sunset].includes(p.waqt)) {
          expect(e).toBeUndefined();
          continue;
        }
        expect(e, `${key} ${p.waqt.name}`).toBeDefined();
        expect(e!.start, `${key} ${p.waqt.name}`).toBe(p.startTime.getTime());
        expect(e!.summary).toBe(p.waqt.label);
      }
      // Sahri and iftar as the Ramadan screen shows them that day, in Dhaka's clock.
      // (the table writes 05:03 AM, a computed row 5:03 AM)
      expect(jm.format(new Date(slot('sahri')!.start))).toBe(jm.format(jm.parse(row!.sahri_time)));
      expect(jm.format(new Date(slot('iftar')!.start))).toBe(jm.format(jm.parse(row!.iftar_time)));
      // The two comparisons above see only the clock time, so an event on the wrong day would pass
      // them; this one fixes the day.
      expect(dayOf(slot('sahri')!.start)).toBe(key);
      expect([slot('sahri')!.summary, slot('iftar')!.summary]).toEqual(['সাহরী শেষ', 'ইফতার']);
      // Friday's noon prayer is jumu'ah, and only that.
      const friday = new Date(y, m - 1, d, 12).getDay() === 5;
      // Each row of the table includes a Friday (19 and 26 February, 5 March), so both outcomes
      // are tried for each district.
      expect([!!slot('jumma'), !!slot('zohar')]).toEqual([friday, !friday]);
      // No row passes `alarm`, so this is the default of 10 minutes.
      expect(shown.every((e) => e.alarms.length === 1 && e.alarms[0] === -600)).toBe(true);
    }
  });

  it('inside the season the table moves the district\'s sahri and iftar; outside it they are the day\'s fajr and maghrib', async () => {
    const { events } = parse((await get('/api/calendar/26.ics?events=fazar,magrib,sahri,iftar')).body);
    const at = (day: string, slot: string) => events.find((e) => e.uid.startsWith(`${day}-${slot}-`))!.start;
    // 20 February is in the table: sahri ends before fajr begins.
    expect(at('2027-02-20', 'sahri')).toBeLessThan(at('2027-02-20', 'fazar'));
    expect(at('2027-04-20', 'sahri')).toBe(at('2027-04-20', 'fazar'));
    expect(at('2027-04-20', 'iftar')).toBe(at('2027-04-20', 'magrib'));
  });

  it('calls the noon prayer zohar on a Friday when only zohar is chosen, and writes no alarm when asked for none', async () => {
    const { events } = parse((await get('/api/calendar/1.ics?events=zohar&alarm=none&past=0&days=7')).body);
    expect(events).toHaveLength(7);
    // Seven days from Saturday the 20th reach Friday the 26th, so one differing name among the
    // seven would show here.
    expect(events.map((e) => e.summary)).toEqual(Array(7).fill('যোহর'));
    expect(events.every((e) => e.alarms.length === 0)).toBe(true);
  });

  it('an alarm the chosen minutes before, events a quarter of an hour long, a day\'s refresh, and stable UIDs across requests', async () => {
    const url = '/api/calendar/1.ics?events=fazar,forbidden&alarm=25&past=0&days=2';
    const first = await get(url);
    const { calendar, events } = parse(first.body);
    expect(calendar.getFirstPropertyValue('refresh-interval')?.toString()).toBe('P1D');
    expect(String(calendar.getFirstPropertyValue('x-published-ttl'))).toBe('P1D');
    expect(calendar.getFirstPropertyValue('x-wr-timezone')).toBe('Asia/Dhaka');
    // Two days, each with one fajr and three forbidden times.
    expect(events).toHaveLength(8);
    expect(events.every((e) => e.alarms[0] === -25 * 60)).toBe(true);
    const fajr = events.find((e) => e.summary === 'ফজর')!;
    expect(fajr.end - fajr.start).toBe(15 * 60_000);
    // A forbidden time is short already: it keeps its own end.
    const morning = events.find((e) => e.uid.includes('-forbiddenTime1-'))!;
    expect(morning.end - morning.start).toBe(14 * 60_000);
    const again = parse((await get(url)).body).events;
    expect(again.map((e) => e.uid)).toEqual(events.map((e) => e.uid));
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    // Another method is another feed: its UIDs are its own.
    const other = parse((await get(`${url}&method=0`)).body).events;
    // The method's index is part of the query's key, and that key goes into each UID, so a phone
    // subscribed to both feeds keeps their events apart.
    expect(other.some((e) => events.some((f) => f.uid === e.uid))).toBe(false);
  });

  it('answers a conditional request with 304, and a changed feed with 200', async () => {
    const url = '/api/calendar/1.ics?days=5';
    const first = await get(url);
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(first.headers['cache-control']).toBe('public, max-age=3600');
    // Dhaka's midnight of the day the feed was made.
    expect(lastModified).toBe('Fri, 19 Feb 2027 18:00:00 GMT');
    const byTag = await get(url, { 'if-none-match': etag });
    expect(byTag.statusCode).toBe(304);
    expect(byTag.body).toBe('');
    expect(byTag.headers.etag).toBe(etag);
    // A date equal to the feed's own counts as unchanged. This header is consulted only when no
    // `if-none-match` is sent.
    expect((await get(url, { 'if-modified-since': lastModified })).statusCode).toBe(304);
    expect((await get(url, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    expect((await get('/api/calendar/1.ics?days=6', { 'if-none-match': etag })).statusCode).toBe(200);
  });

  it('compresses: gzip and brotli bodies parse to the same feed, under 40 KB for 60 days of the five prayers', async () => {
    const url = '/api/calendar/47.ics?events=fazar,zohar,asr,magrib,esha&past=0&days=60';
    const plain = await get(url);
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    const br = await get(url, { 'accept-encoding': 'br, gzip' });
    expect([gz.headers['content-encoding'], br.headers['content-encoding']]).toEqual(['gzip', 'br']);
    expect(gz.headers.vary).toBe('accept-encoding');
    // Unpacked from `rawPayload`, because `body` would already have decoded the compressed bytes
    // as text and spoilt them.
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gz.rawPayload.length).toBeLessThan(40 * 1024);
    expect(parse(plain.body).events).toHaveLength(300);
  });

  it('a one-off month is a download of that month alone', async () => {
    const res = await get('/api/calendar/1.ics?month=2027-03&events=fazar');
    expect(res.headers['content-disposition']).toBe('attachment; filename="nurvelo-district-1-2027-03.ics"');
    const { events } = parse(res.body);
    expect(events).toHaveLength(31);
    expect(dayOf(events[0]!.start)).toBe('2027-03-01');
    expect(dayOf(events[30]!.start)).toBe('2027-03-31');
  });

  it('needs no API key: a calendar subscribes by its address alone', async () => {
    expect((await get('/api/calendar/1.ics?days=1')).statusCode).toBe(200);
    // The same server still asks for a key elsewhere, which shows that the check is switched on
    // and the calendar route stands outside it.
    expect((await get('/api/qari-list')).statusCode).toBe(401);
  });
});

describe('GET /api/calendar/city.ics', () => {
  it("a city's events are the engine's at its coordinates, and its days are its own zone's across a clock change", async () => {
    // London: British Summer Time begins on 28 March 2027.
    const res = await get('/api/calendar/city.ics?lat=51.5072&lon=-0.1276&zone=Europe/London&method=0&asr=0&events=fazar,magrib&month=2027-03');
    expect(res.statusCode).toBe(200);
    const { calendar, events } = parse(res.body);
    expect(calendar.getFirstPropertyValue('x-wr-timezone')).toBe('Europe/London');
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('নামাজের সময়: 51.5072, -0.1276');
    expect(events).toHaveLength(62);
    // Must match the place the route builds for a city, with id 0 and no sahri or iftar
    // difference, or the two sides would compute from different inputs.
    const place = { kind: 'city' as const, id: 0, latitude: 51.5072, longitude: -0.1276, timeZone: 'Europe/London', sahri_difference: 0, iftar_difference: 0 };
    const settings = settingsOf(Method.muslimWorldLeague, AsrMethod.shafi);
    // The month's two ends and the days around the change. Noon in London is 12:00 UTC on the 27th
    // but 11:00 UTC on the 28th, and the starts are compared as instants, so an hour's slip would
    // show.
    for (const d of [1, 27, 28, 29, 31]) {
      const { day } = await engineDay(place, settings, 2027, 3, d);
      const key = `2027-03-${String(d).padStart(2, '0')}`;
      expect(events.find((e) => e.uid.startsWith(`${key}-fazar-`))!.start).toBe(day.prayers.get(Waqt.fazar)!.startTime.getTime());
      expect(events.find((e) => e.uid.startsWith(`${key}-magrib-`))!.start).toBe(day.prayers.get(Waqt.magrib)!.startTime.getTime());
    }
  });
});

describe('bad input', () => {
  // The cases stop at different stages: most in `parseCalendarQuery`, the unknown district when
  // its place is looked up, and the polar month only while the feed is being made. The event limit
  // is passed by (31 + 92) days × 12, which is 1476.
  it.each([
    ['an unknown district', '/api/calendar/65.ics', 'no district with id 65'],
    ['an unknown event', '/api/calendar/1.ics?events=fazar,party', 'unknown event "party"'],
    ['too many days', '/api/calendar/1.ics?days=365', '"days" must be from 1 to 92'],
    ['too many events', '/api/calendar/1.ics?events=fazar,zohar,asr,magrib,esha,jumma,sahri,iftar,sunrise,forbidden&past=31&days=92', 'at most 1200'],
    ['coordinates out of range', '/api/calendar/city.ics?lat=-95&lon=10&zone=UTC&method=2', '"lat" must be from -90 to 90'],
    ['a place without complete times (a polar summer)', '/api/calendar/city.ics?lat=78.2232&lon=15.6267&zone=Arctic/Longyearbyen&method=2&month=2027-06', 'No complete set of prayer times'],
  ])('%s: 400 in the service\'s error shape, never cached', async (_name, url, message) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    // The route sets the feed's caching headers only once a feed exists, so a refusal carries no
    // tag to revalidate with.
    expect(res.headers.etag).toBeUndefined();
    const body = res.json() as { statusCode: number; error: string; message: string };
    expect(body.statusCode).toBe(400);
    expect(body.error).toBe('Bad Request');
    expect(body.message).toContain(message);
  });

  it('never echoes input into the calendar: markup and line breaks in a value are refused, not written', async () => {
    const res = await get(`/api/calendar/city.ics?lat=23.8&lon=90.4&zone=${encodeURIComponent('Asia/Dhaka\r\nBEGIN:VEVENT')}&method=2`);
    expect(res.statusCode).toBe(400);
    // The message does quote the refused zone, but through `JSON.stringify`, so its line break
    // arrives as escaped characters and not as a real one.
    expect(res.body).not.toContain('\r\n');
  });
});
