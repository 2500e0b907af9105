/*
 * Runs the alert scheduler, send queue and push sender over a real SQLite store against a local
 * push service, and compares what reached each subscriber with times computed separately by the
 * app's prayer engine or the adhan library. Time is simulated: a test subscribes, starts the
 * scheduler, then `run` steps the clock one minute at a time and lets that minute's sends finish.
 * What the push service received is collected in one list shared by the whole file and read back
 * by subscriber name. A restart is played by closing one rig and opening another on the same data
 * folder and clock, so the database carries what was already sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PrayerTimeUtil } from '../../../../src/timetable/prayer_time_util';
import { CalculationMethod, Coordinates, Madhab, PrayerTimes } from 'adhan';
import type { AlertPayload, AlertPlace, AlertReminders, AlertSlot } from '../../../../src/common/core/push/alert_subscription';
import { useTimeZone } from '../../../../src/common/core/util/tz_test_support';
import { RamadanUtil } from '../../../../src/timetable/ramadan_util';
import { Waqt } from '../../../../src/timetable/waqt';
import { AsrMethod } from '../../../../src/timetable/asr_method';
import { Method } from '../../../../src/timetable/method';
import { Settings } from '../../../../src/modules/settings/data/settings';
import { AlertReferenceData } from './alert_reference_data';
import { AlertScheduler } from './alert_scheduler';
import { dhakaInstant, type CalendarDay } from './dhaka_time';
import { InProcessSendQueue } from '../delivery/in_process_queue';
import { PushAlerts } from '../push_alerts';
import { PushSender } from '../delivery/push_sender';
import { parseSubscriptionRequest, type SubscriptionRecord } from '../subscriptions/subscription_rules';
import { SqliteSubscriptionStore } from '../subscriptions/sqlite_subscription_store';
import { allSchedules } from '../subscriptions/subscription_store';
import { PushServiceStandIn, type ReceivedPush } from '../testing/push_service_stand_in';

// The service must not care what zone its machine is set to: these tests run far from Dhaka.
useTimeZone('America/Los_Angeles');

const MINUTE = 60_000;
/**
 * Loaded once and shared by every rig and by `engineDay`, so the scheduler and the expected times
 * start from the same districts and Ramadan rows.
 */
const reference = AlertReferenceData.load();
const tempDirs: string[] = [];
let standIn: PushServiceStandIn;

beforeAll(async () => {
  standIn = await PushServiceStandIn.start();
});
afterAll(async () => {
  await standIn.close();
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The base that `record` spreads a choice's `alerts` over. A test therefore switches slots off by
 * naming them `false`, and a slot it leaves out stays chosen, sahri and iftar included.
 */
const ALL_ON: Record<AlertSlot, boolean> = { fazar: true, zohar: true, asr: true, magrib: true, esha: true, sahri: true, iftar: true };

/**
 * What a test wants from a subscriber; only the district is required. `record` fills the gaps for
 * the request and `engineDay` fills them again for the expected times, so the two sets of defaults
 * must stay equal or the comparison is between different settings.
 */
interface Choice {
  districtId: number;
  calculationMethod?: number;
  asrMethod?: number;
  dateOffset?: number;
  timeOffsets?: Record<string, number>;
  alerts?: Partial<Record<AlertSlot, boolean>>;
  minutesBefore?: 0 | 5 | 10 | 15;
  place?: AlertPlace;
  reminders?: Partial<AlertReminders>;
}

/**
 * Completes a partial `reminders` choice. When a test gives no reminders at all, `record` leaves
 * the field out of the request instead of sending this object, which also exercises requests
 * without it.
 */
const NO_REMINDERS: AlertReminders = {
  silent: [], secondMinutesBefore: null, jumuahMinutesBefore: null, kahf: false, fasting: [], fastingBeforeSahri: false,
  adhkarMorning: false, adhkarEvening: false,
};

/**
 * Builds the request body and passes it through the service's own parser, so tests store what a
 * real request would yield. `allowLocal` is needed because the push endpoints here are on the
 * local machine.
 */
function record(endpoint: string, keys: { p256dh: string; auth: string }, c: Choice): SubscriptionRecord {
  const parsed = parseSubscriptionRequest(
    {
      subscription: { endpoint, keys },
      districtId: c.districtId,
      calculationMethod: c.calculationMethod ?? Method.karachi.index,
      asrMethod: c.asrMethod ?? AsrMethod.hanafi.index,
      dateOffset: c.dateOffset ?? -1,
      timeOffsets: c.timeOffsets ?? {},
      alerts: { ...ALL_ON, ...c.alerts },
      minutesBefore: c.minutesBefore ?? 0,
      ...(c.place ? { place: c.place } : {}),
      ...(c.reminders ? { reminders: { ...NO_REMINDERS, ...c.reminders } } : {}),
    },
    (id) => reference.hasDistrict(id),
    { allowLocal: true },
  );
  // A choice the parser refuses stops the test here with the parser's reason, before anything is
  // stored.
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
}

/** Simulated time: retries wait on it, and it moves only when a test moves it. */
class SimClock {
  private readonly sleepers = new Set<{ at: number; wake: () => void }>();
  constructor(public now: number) {}

  /**
   * Resolves when `advance` reaches the due time or when the signal aborts, and does not reject in
   * either case. A delay of 1000 ms asked for at minute t therefore ends only when the clock steps
   * to t + 60 000. Waking twice is harmless: the second delete finds nothing and a promise settles
   * once.
   */
  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const s = { at: this.now + ms, wake: () => (this.sleepers.delete(s), resolve()) };
      this.sleepers.add(s);
      // A signal that is already aborted fires no further `abort` event, so without this check the
      // sleeper would stay until the clock passed its due time.
      if (signal?.aborted) s.wake();
      signal?.addEventListener('abort', s.wake, { once: true });
    });
  }

  /**
   * Sets the time first, so code that resumes already reads the new `now`. The set is copied
   * before the loop because each `wake` removes its sleeper from it. A sleeper due exactly at `to`
   * is woken.
   */
  advance(to: number): void {
    this.now = to;
    for (const s of [...this.sleepers]) if (s.at <= to) s.wake();
  }

  /**
   * `Rig.quiet` compares this with the queue's size to tell jobs waiting for a retry from jobs
   * still at work.
   */
  get sleeping(): number {
    return this.sleepers.size;
  }
}

/** A scheduler, queue and sender over one data folder, all on a simulated clock. */
class Rig {
  readonly alerts: PushAlerts;
  readonly queue: InProcessSendQueue;
  readonly sender: PushSender;
  readonly scheduler: AlertScheduler;
  /** Each request the stand-in got while this rig ran, with the simulated minute it was sent in. */
  readonly log: string[] = [];

  /**
   * The parts are built in the order they depend on each other: the store and VAPID keys, the
   * sender that signs with those keys, the queue that uses the sender, and the scheduler that
   * hands over to the queue. Leaving out `dropFailingAfterMs` passes `undefined` to the scheduler.
   */
  constructor(
    readonly dataDir: string,
    readonly clock: SimClock,
    dropFailingAfterMs?: number,
  ) {
    this.alerts = PushAlerts.open({
      store: SqliteSubscriptionStore.open(path.join(dataDir, 'push.sqlite')),
      vapidKeysFile: path.join(dataDir, 'vapid.json'),
      vapidSubject: 'mailto:ops@example.org',
      endpointPolicy: { allowLocal: true },
      reference,
      // A function, not a number: the clock moves during the test, and each part has to read the
      // time at the moment it asks.
      now: () => clock.now,
    });
    this.sender = new PushSender({
      vapidKeys: this.alerts.vapidKeys,
      vapidSubject: this.alerts.vapidSubject,
      endpointPolicy: { allowLocal: true },
      now: () => clock.now,
      retry: { firstDelayMs: 1000, maxDelayMs: 60_000 },
    });
    // Retry delays wait on the simulated clock. With real timers a retry could go out while `run`
    // is in another minute, and `quiet` could not count it as sleeping.
    this.queue = new InProcessSendQueue(this.sender, { sleep: (ms, signal) => clock.sleep(ms, signal), now: () => clock.now });
    // Keeps scheduler log lines as level, message and JSON in one string, so a test can match the
    // start of a line, such as `info subscriptions failing for too long deleted
    // {"subscriptions":1`.
    const line = (level: string) => (obj: object, msg: string) => this.log.push(`${level} ${msg} ${JSON.stringify(obj)}`);
    this.scheduler = new AlertScheduler({
      store: this.alerts.store,
      reference,
      queue: this.queue,
      // Together with `timer: false` this leaves time wholly to the test: after `start`, minutes
      // are worked through by the `runUntil` calls in `run`.
      now: () => clock.now,
      timer: false,
      // Several slices in one minute even with a handful of subscribers.
      handoverSlice: 2,
      dropFailingAfterMs,
      log: { info: line('info'), warn: line('warn'), error: line('error') },
    });
    // Done last because the scheduler must exist first. It ties later changes to subscriptions to
    // the scheduler, which the tests that subscribe after `start` depend on.
    this.alerts.setListener(this.scheduler);
  }

  /** Until every job is settled or waiting for a retry. */
  async quiet(): Promise<void> {
    // Requests travel over real connections, so this polls in real time while simulated time
    // stands still. With three jobs of which one sleeps, 3 > 1 keeps waiting; once the other two
    // settle, 1 > 1 is false and it returns. A sleeping job must not hold it up, since only the
    // next `advance` can wake it.
    while (this.queue.size > this.clock.sleeping) await new Promise((r) => setTimeout(r, 1));
  }

  async subscribe(c: Choice) {
    const sub = standIn.subscribe();
    await this.alerts.subscribe(record(sub.endpoint, sub.keys, c));
    return sub;
  }

  /**
   * Shuts down from the producer towards the store: the scheduler stops before the queue it feeds
   * is closed, and `alerts` goes last because it opened the store the scheduler was given. Restart
   * tests call this themselves before opening a second rig on the same folder.
   */
  async close(): Promise<void> {
    await this.scheduler.stop();
    await this.queue.close();
    await this.scheduler.detach();
    this.sender.close();
    await this.alerts.close();
  }
}

/** What one subscriber got, with the simulated minute each request went out in. */
interface Arrival extends ReceivedPush {
  sentAt: number;
  message: AlertPayload;
}
/**
 * Filled by `run` and not emptied between tests, so results must be picked out by subscriber name.
 * It also spans rigs, which lets a restart test see what arrived before and after the restart in
 * one list.
 */
const arrivals: Arrival[] = [];

/** Runs the clock minute by minute, letting every minute's sends finish before the next. */
async function run(rig: Rig, from: number, to: number): Promise<void> {
  // The end is exclusive: `run(rig, zohar2, zohar2 + MINUTE)` plays exactly one minute, and a
  // following call can start at the previous end without repeating a minute.
  for (let t = from; t < to; t += MINUTE) {
    // Taken before the clock moves, because `advance` may wake retries whose requests belong to
    // this minute as well as those `runUntil` hands over.
    const seen = standIn.received.length;
    rig.clock.advance(t);
    await rig.scheduler.runUntil(t);
    // Must finish before the slice below is read; otherwise a slow request would be missed here
    // and recorded under the next minute.
    await rig.quiet();
    for (const r of standIn.received.slice(seen)) {
      // Answers of any status are kept, so refused and retried requests show up too; `delivered`
      // narrows them to status 201. Requests without a readable payload are left out.
      if (r.payload) arrivals.push({ ...r, sentAt: t, message: JSON.parse(r.payload) as AlertPayload });
    }
  }
}

const delivered = (name: string) => arrivals.filter((a) => a.subscriber === name && a.status === 201);

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alert-scheduler-'));
  tempDirs.push(dir);
  return dir;
}

const midnight = (d: CalendarDay) => dhakaInstant(d, 0, 0);
/**
 * Fits a Dhaka day, which has no clock changes in the dates used here. The New York test counts
 * its own 23 hours instead.
 */
const DAY = 24 * 60 * MINUTE;

/** The day's five prayers for a choice, straight from the app's engine. */
async function engineDay(c: Choice, d: CalendarDay) {
  // Turns the request's names into the `Waqt` keys the engine's settings use. The names must occur
  // in `Waqt.values`; the `!` only silences the compiler and does not check it.
  const timeOffset = new Map<Waqt, number>(Object.entries(c.timeOffsets ?? {}).map(([k, v]) => [Waqt.values.find((w) => w.name === k)!, v]));
  const settings = new Settings({
    calculationMethod: Method.values[c.calculationMethod ?? 2],
    asrMethod: AsrMethod.values[c.asrMethod ?? 1],
    dateOffset: c.dateOffset ?? -1,
    timeOffset,
  });
  const district = reference.district(c.districtId);
  const sources = { getSettings: async () => settings, getSavedDistrict: async () => district };
  // Noon in Dhaka is 06:00 UTC, which in December is 22:00 of the previous day in Los Angeles and
  // 20:00 of the same day in Kiritimati. The expected day is thus right only if the engine takes
  // it from the district's zone and not from the machine's.
  const day = await new PrayerTimeUtil(sources).getSingleDayPrayer(new Date(dhakaInstant(d, 12, 0)));
  const ramadan = await new RamadanUtil({
    seasonTable: reference.ramadanTable,
    districtRepository: { getSavedDistrict: sources.getSavedDistrict, getDistrictById: async (id) => reference.district(id) },
    prayerTimeUtil: () => new PrayerTimeUtil(sources),
  }).getCalendarByDate(new Date(dhakaInstant(d, 12, 0)));
  return { prayers: day.prayers, ramadan };
}

const dhakaClock = (t: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Dhaka', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(t);

/**
 * Rigs the hook below still has to close. A test that closes its own rig empties this list, so
 * that the rig is not closed a second time.
 */
let rigs: Rig[] = [];
afterEach(async () => {
  // A failing close is swallowed so that the remaining rigs are still closed and the test's own
  // failure stays the one reported.
  for (const r of rigs) await r.close().catch(() => undefined);
  rigs = [];
});

/**
 * Without arguments it gives an empty database and a clock at zero; passing an earlier rig's
 * folder and clock plays a restart. Rigs made here are registered for closing after the test.
 */
function rig(dataDir = tempDir(), clock = new SimClock(0), dropFailingAfterMs?: number): Rig {
  const r = new Rig(dataDir, clock, dropFailingAfterMs);
  rigs.push(r);
  return r;
}

describe('AlertScheduler over a simulated day', () => {
  // Behind UTC and a whole day ahead of it: neither may move a Dhaka day or time.
  describe.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('with the machine in %s', (zone) => {
    useTimeZone(zone);
    // Guards the tests below: if the zone switch had no effect they could pass for the wrong
    // reason. Noon UTC is 04:00 in Los Angeles and 02:00 the next day in Kiritimati.
    it('runs far from Dhaka', () => {
      // Noon UTC is 18:00 in Dhaka; here it is not.
      expect(new Date(Date.UTC(2026, 11, 22, 12)).getHours()).not.toBe(18);
    });

    it('alerts two districts with two settings at the engine\'s minutes, minutes-before included', async () => {
      const tuesday = { year: 2026, month: 12, day: 22 };
      const r = rig(tempDir(), new SimClock(midnight(tuesday)));
      // Five subscriptions but four groups: the third and fifth differ only in `alerts`, which is
      // not part of the group key. The second and fourth form groups of their own because method,
      // asr rule and time offsets are in the key.
      const choices: Choice[] = [
        { districtId: 1 },
        { districtId: 1, calculationMethod: Method.muslimWorldLeague.index, asrMethod: AsrMethod.shafi.index, timeOffsets: { asr: 3, sunset: 2, esha: -4 }, minutesBefore: 10 },
        { districtId: 40 },
        { districtId: 40, calculationMethod: Method.muslimWorldLeague.index, asrMethod: AsrMethod.shafi.index, timeOffsets: { asr: 3, sunset: 2, esha: -4 }, minutesBefore: 10 },
        { districtId: 40, alerts: { fazar: false, esha: false } },
      ];
      const subs = [];
      // Subscribed one after another so that `subs[i]` belongs to `choices[i]` in the comparison
      // below.
      for (const c of choices) subs.push(await r.subscribe(c));
      await r.scheduler.start();
      await run(r, midnight(tuesday), midnight(tuesday) + DAY);

      for (const [i, c] of choices.entries()) {
        const { prayers } = await engineDay(c, tuesday);
        // A slot left out counts as chosen, matching how `record` spreads over `ALL_ON`. The order
        // written here is also the expected order of arrival.
        const wanted = (['fazar', 'zohar', 'asr', 'magrib', 'esha'] as const).filter((s) => c.alerts?.[s] !== false);
        const expected = wanted.map((s) => {
          const p = prayers.get(Waqt.values.find((w) => w.name === s)!)!;
          return { slot: s, start: p.startTime.getTime(), end: p.endTime!.getTime() };
        });
        const got = delivered(subs[i]!.name);
        const before = c.minutesBefore ?? 0;
        // Nothing outside Ramadan for sahri and iftar, although they are chosen.
        expect(got.map((a) => ({ slot: a.message.slot, start: a.message.start, end: a.message.end }))).toEqual(expected);
        for (const a of got) {
          // An exact match, not a range: with 10 minutes before, a slot starting at 12:00 must go
          // out in the 11:50 minute.
          expect(a.sentAt).toBe(a.message.start - before * MINUTE);
          expect(a.message).toMatchObject({ districtId: c.districtId, districtName: reference.district(c.districtId).district_name_bangla, minutesBefore: before, day: '2026-12-22' });
          // The push service may hold the message until the slot ends, counted from sending and in
          // seconds. Sent 10 minutes before a slot of 3 hours, that is 190 minutes, or 11 400.
          expect(a.ttl).toBe((a.message.end - a.sentAt) / 1000);
          expect(a.urgency).toBe('high');
        }
      }
      // The machine's zone leaks nowhere: Dhaka's asr is at 15:41 its own time.
      expect(dhakaClock(delivered(subs[0]!.name).find((a) => a.message.slot === 'asr')!.message.start)).toBe('15:41');
      // Two settings and two districts, each computed once however many share them.
      expect(r.scheduler.index.groups).toHaveLength(4);
    });

    it('alerts jumu\'ah in place of zohar on a Friday', async () => {
      const friday = { year: 2026, month: 12, day: 25 };
      const r = rig(tempDir(), new SimClock(midnight(friday)));
      // Only `zohar` stays on among the prayers, yet the slot that arrives is `jumma`: the zohar
      // choice covers Friday's prayer.
      const sub = await r.subscribe({ districtId: 12, alerts: { fazar: false, asr: false, magrib: false, esha: false } });
      await r.scheduler.start();
      await run(r, midnight(friday), midnight(friday) + DAY);
      const { prayers } = await engineDay({ districtId: 12 }, friday);
      const got = delivered(sub.name);
      expect(got.map((a) => [a.message.slot, a.message.start])).toEqual([['jumma', prayers.get(Waqt.jumma)!.startTime.getTime()]]);
    });

    it('alerts a city at its own times on its own clock, through the day its clocks spring forward', async () => {
      // New York's 14 March 2027 has 23 hours; its midnight is 05:00 UTC.
      const nyMidnight = Date.UTC(2027, 2, 14, 5);
      const r = rig(tempDir(), new SimClock(nyMidnight));
      const place = { latitude: 40.7128, longitude: -74.006, timeZone: 'America/New_York', highLatitudeRule: 'auto' };
      // The district is still part of the request, but the place decides the times, and the
      // messages are expected with an empty district name.
      const sub = await r.subscribe({ districtId: 1, calculationMethod: Method.northAmerica.index, asrMethod: AsrMethod.shafi.index, place });
      await r.scheduler.start();
      // Ends at New York's next midnight, 04:00 UTC after the change. Twenty-four hours would run
      // an hour into the following day.
      await run(r, nyMidnight, nyMidnight + 23 * 60 * MINUTE);
      // The library alone, for New York's calendar day.
      const params = CalculationMethod.NorthAmerica();
      params.madhab = Madhab.Shafi;
      // The library reads the calendar day from the date's local fields, so noon built in the
      // machine's own zone names 14 March whichever zone the test runs in.
      const t = new PrayerTimes(new Coordinates(place.latitude, place.longitude), new Date(2027, 2, 14, 12), params);
      const got = delivered(sub.name);
      expect(got.map((a) => [a.message.slot, a.message.start, a.sentAt])).toEqual(
        // A Sunday: zohar.
        ([['fazar', t.fajr], ['zohar', t.dhuhr], ['asr', t.asr], ['magrib', t.maghrib], ['esha', t.isha]] as const).map(([slot, at]) => [slot, at.getTime(), at.getTime()]),
      );
      expect(got.every((a) => a.message.timeZone === 'America/New_York' && a.message.day === '2027-03-14' && a.message.districtName === '')).toBe(true);
      // On New York's clock: fajr after the change at 02:00, isha in the evening.
      const clock = (x: number) => new Intl.DateTimeFormat('en-GB', { timeZone: 'America/New_York', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(x);
      // Comparing strings works because both sides are zero-padded 24-hour times.
      expect(clock(got[0]!.message.start) > '05:00' && clock(got[4]!.message.start) > '19:00').toBe(true);
    });

    it('alerts sahri and iftar in Ramadan only, at the district\'s timetable times', async () => {
      const day = { year: 2027, month: 2, day: 20 };
      const r = rig(tempDir(), new SimClock(midnight(day)));
      const fasting = await r.subscribe({ districtId: 27, alerts: { fazar: false, zohar: false, asr: false, magrib: false, esha: false }, minutesBefore: 15 });
      // Leaves only magrib on, to show that turning iftar off does not take away the prayer that
      // begins around the same time.
      const notChosen = await r.subscribe({ districtId: 27, alerts: { sahri: false, iftar: false, fazar: false, zohar: false, asr: false, esha: false } });
      await r.scheduler.start();
      await run(r, midnight(day), midnight(day) + DAY);
      const { ramadan, prayers } = await engineDay({ districtId: 27 }, day);
      const sahri = ramadan.getSahriDateTime();
      const iftar = ramadan.getIftarDateTime();
      // The row reads its times on Dhaka's clock, whatever the machine's zone.
      const at = (d: Date) => d.getTime();
      const got = delivered(fasting.name);
      expect(got.map((a) => [a.message.slot, a.message.start, a.sentAt])).toEqual([
        ['sahri', at(sahri), at(sahri) - 15 * MINUTE],
        ['iftar', at(iftar), at(iftar) - 15 * MINUTE],
      ]);
      // From the timetable's row for the day, moved by Joypurhat's differences (6 and 4 minutes).
      const dhakaRow = (await reference.ramadanTable.getCalendarByDate('20-02-2027'))!;
      expect(got[0]!.message.start - at(dhakaRow.getSahriDateTime())).toBe(6 * MINUTE);
      expect(got[1]!.message.start - at(dhakaRow.getIftarDateTime())).toBe(4 * MINUTE);
      // The sahri alert expires when fajr begins, and the iftar alert lasts as long as magrib
      // does.
      expect(got[0]!.message.end).toBe(prayers.get(Waqt.fazar)!.startTime.getTime());
      expect(got[1]!.message.end).toBe(prayers.get(Waqt.magrib)!.endTime!.getTime());
      expect(delivered(notChosen.name).map((a) => a.message.slot)).toEqual(['magrib']);

      // The same subscriber, with a Hijri correction that puts the day after Ramadan, gets neither.
      const after = { year: 2027, month: 3, day: 9 };
      const r2 = rig(tempDir(), new SimClock(midnight(after)));
      // A larger `dateOffset` puts the Hijri date later. On the same 9 March, 2 places the day
      // past Ramadan's end while -1 still counts it as Ramadan, so only the second subscriber is
      // alerted.
      const late = await r2.subscribe({ districtId: 27, dateOffset: 2, alerts: { fazar: false, zohar: false, asr: false, magrib: false, esha: false } });
      const onTime = await r2.subscribe({ districtId: 27, dateOffset: -1, alerts: { fazar: false, zohar: false, asr: false, magrib: false, esha: false } });
      await r2.scheduler.start();
      await run(r2, midnight(after), midnight(after) + DAY);
      expect(delivered(late.name)).toEqual([]);
      expect(delivered(onTime.name).map((a) => a.message.slot)).toEqual(['sahri', 'iftar']);
    });

  });

  describe('reminders beyond the prayer alerts', () => {
    const NONE = { fazar: false, zohar: false, asr: false, magrib: false, esha: false, sahri: false, iftar: false };
    // `run` records whole minutes, so an expected instant such as 05:20:40 has to be looked for in
    // the 05:20 minute.
    const minuteOf = (t: number) => Math.floor(t / MINUTE) * MINUTE;
    const got = (name: string) =>
      delivered(name).map((a) => ({ slot: a.message.slot, sentAt: a.sentAt, start: a.message.start, minutesBefore: a.message.minutesBefore, fast: a.message.fast, silent: a.message.silent }));
    // Unnamed extras are expected to be `undefined`, so a message that wrongly carries `fast` or
    // `silent` fails the comparison. Only the sending time is rounded; `start` must match exactly.
    const at = (slot: string, sentAt: number, start: number, more: Partial<{ minutesBefore: number; fast: string; silent: boolean }> = {}) => ({
      slot, sentAt: minuteOf(sentAt), start, minutesBefore: 0, fast: undefined, silent: undefined, ...more,
    });

    it('on a Friday that is a white day: jumu\'ah, al-Kahf, adhkar, two alerts before a slot, a silent slot, and the white days\' evenings', async () => {
      // 13-15 Dhul-Qa'dah 1447 by the Umm al-Qura calendar: Thursday 30 April to Saturday 2 May 2026.
      const wednesday = { year: 2026, month: 4, day: 29 };
      const friday = { year: 2026, month: 5, day: 1 };
      const r = rig(tempDir(), new SimClock(midnight(wednesday)));
      const c: Choice = {
        districtId: 1, dateOffset: 0, minutesBefore: 5, alerts: { ...NONE, zohar: true, esha: true },
        reminders: { jumuahMinutesBefore: 60, kahf: true, adhkarMorning: true, adhkarEvening: true, silent: ['esha'], secondMinutesBefore: 15 },
      };
      // An older release's subscription: the same alerts as before, nothing more.
      const older = await r.subscribe({ districtId: 1, dateOffset: 0, alerts: { ...NONE, zohar: true } });
      await r.scheduler.start();
      // Its group's days are planned without reminders; the first members with reminders join after.
      const week = await r.subscribe(c);
      // No prayer alerts at all, only reminders. Neither is part of the group key, so this
      // subscriber joins the same group as the other two, which the next check confirms.
      const fasting: Choice = { districtId: 1, dateOffset: 0, alerts: NONE, reminders: { fasting: ['whiteDays', 'mondayThursday'] } };
      const fasts = await r.subscribe(fasting);
      expect(r.scheduler.index.groups).toHaveLength(1);
      await run(r, midnight(wednesday), midnight(friday) + DAY);

      const { prayers } = await engineDay(c, friday);
      const start = (w: Waqt) => prayers.get(w)!.startTime.getTime();
      const fajr = prayers.get(Waqt.fazar)!;
      const jumma = start(Waqt.jumma);
      const onFriday = got(week.name).filter((a) => a.sentAt >= midnight(friday));
      expect(onFriday).toEqual([
        at('adhkarMorning', fajr.startTime.getTime() + 20 * MINUTE, fajr.startTime.getTime()),
        // From sunrise; its text shows the jumu'ah time.
        at('kahf', fajr.endTime!.getTime(), jumma),
        at('jumuah', jumma - 60 * MINUTE, jumma, { minutesBefore: 60 }),
        at('jumma', jumma - 15 * MINUTE, jumma, { minutesBefore: 15 }),
        at('jumma', jumma - 5 * MINUTE, jumma, { minutesBefore: 5 }),
        at('adhkarEvening', start(Waqt.asr) + 20 * MINUTE, start(Waqt.asr)),
        at('esha', start(Waqt.esha) - 15 * MINUTE, start(Waqt.esha), { minutesBefore: 15, silent: true }),
        at('esha', start(Waqt.esha) - 5 * MINUTE, start(Waqt.esha), { minutesBefore: 5, silent: true }),
      ]);
      // No Friday reminders on the Thursday.
      expect(got(week.name).filter((a) => a.sentAt < midnight(friday)).map((a) => a.slot)).toEqual([
        'adhkarMorning', 'zohar', 'zohar', 'adhkarEvening', 'esha', 'esha', 'adhkarMorning', 'zohar', 'zohar', 'adhkarEvening', 'esha', 'esha',
      ]);

      // The evening before each white day, half an hour into isha, showing when sahri ends the next
      // morning. Thursday 30 April is a Thursday too: one reminder, naming the white day.
      const expected = [];
      // Each pair is an evening and the fast that follows it. The reminder's sending time comes
      // from the first day's isha, its `start` from the second day's fajr, so both days have to be
      // computed.
      for (const [eve, next] of [[wednesday, { year: 2026, month: 4, day: 30 }], [{ year: 2026, month: 4, day: 30 }, friday], [friday, { year: 2026, month: 5, day: 2 }]] as const) {
        const isha = (await engineDay(fasting, eve)).prayers.get(Waqt.esha)!.startTime.getTime();
        const sahriEnds = (await engineDay(fasting, next)).prayers.get(Waqt.fazar)!.startTime.getTime();
        expected.push(at('fastingEve', isha + 30 * MINUTE, sahriEnds, { fast: 'whiteDays' }));
      }
      expect(got(fasts.name)).toEqual(expected);
      expect(got(older.name).map((a) => [a.slot, a.minutesBefore, a.silent])).toEqual([
        ['zohar', 0, undefined], ['zohar', 0, undefined], ['jumma', 0, undefined],
      ]);
    });

    it('on the eve of a Monday and of Arafah, by the Hijri date with the user\'s correction, and once more before sahri ends', async () => {
      // 8 and 9 Dhul-Hijjah 1447 (Umm al-Qura) are Monday 25 and Tuesday 26 May 2026; the 10th, Eid, is no fast.
      const sunday = { year: 2026, month: 5, day: 24 };
      // The fourth day supplies the fajr after Tuesday evening and lets the run show that no
      // further reminders follow.
      const days = [sunday, { year: 2026, month: 5, day: 25 }, { year: 2026, month: 5, day: 26 }, { year: 2026, month: 5, day: 27 }];
      const r = rig(tempDir(), new SimClock(midnight(sunday)));
      const c: Choice = { districtId: 1, dateOffset: 0, alerts: NONE, reminders: { fasting: ['mondayThursday', 'arafah', 'ashura', 'whiteDays'], fastingBeforeSahri: true } };
      const everyFast = await r.subscribe(c);
      // A day later by the correction: Arafah is the Wednesday, and its eve the Tuesday.
      const corrected: Choice = { districtId: 1, dateOffset: -1, alerts: NONE, reminders: { fasting: ['arafah'] } };
      const late = await r.subscribe(corrected);
      await r.scheduler.start();
      await run(r, midnight(sunday), midnight(days[3]!) + DAY);

      const times = await Promise.all(days.map((d) => engineDay(c, d)));
      const isha = (i: number) => times[i]!.prayers.get(Waqt.esha)!.startTime.getTime();
      const fajr = (i: number) => times[i]!.prayers.get(Waqt.fazar)!.startTime.getTime();
      // Tuesday evening brings nothing, as Wednesday is Eid. Wednesday evening brings nothing
      // either, although 28 May is a Thursday: it is 11 Dhul-Hijjah. On Tuesday only Arafah is
      // named.
      expect(got(everyFast.name)).toEqual([
        at('fastingEve', isha(0) + 30 * MINUTE, fajr(1), { fast: 'mondayThursday' }),
        at('fastingSahri', fajr(1) - 45 * MINUTE, fajr(1), { fast: 'mondayThursday', minutesBefore: 45 }),
        at('fastingEve', isha(1) + 30 * MINUTE, fajr(2), { fast: 'arafah' }),
        at('fastingSahri', fajr(2) - 45 * MINUTE, fajr(2), { fast: 'arafah', minutesBefore: 45 }),
      ]);
      // Computed again with the corrected settings. With the offset of -1, Tuesday 26 May reads as
      // the 8th and Wednesday as the 9th, so the evening is index 2 and the fajr index 3.
      const lateTimes = await Promise.all(days.map((d) => engineDay(corrected, d)));
      expect(got(late.name)).toEqual([
        at('fastingEve', lateTimes[2]!.prayers.get(Waqt.esha)!.startTime.getTime() + 30 * MINUTE, lateTimes[3]!.prayers.get(Waqt.fazar)!.startTime.getTime(), { fast: 'arafah' }),
      ]);
    });
  });

  it('deletes a subscription whose push service answers 410 and sends it nothing more', async () => {
    const day = { year: 2026, month: 12, day: 22 };
    const r = rig(tempDir(), new SimClock(midnight(day)));
    const sub = await r.subscribe({ districtId: 1 });
    standIn.answerAlways(sub.name, 410);
    await r.scheduler.start();
    await run(r, midnight(day), midnight(day) + DAY);
    // Checks all requests, not just deliveries: after the 410 at fajr, even a refused attempt for
    // a later slot would show up here.
    expect(arrivals.filter((a) => a.subscriber === sub.name).map((a) => [a.message.slot, a.status])).toEqual([['fazar', 410]]);
    expect(await r.alerts.store.count()).toBe(0);
    expect(r.scheduler.index.size).toBe(0);
  });

  it('deletes a subscription failing without a break for longer than allowed, and keeps one reached in between', async () => {
    const day1 = { year: 2026, month: 12, day: 22 };
    const start = midnight(day1);
    const allowed = 36 * 60 * MINUTE;
    const r = rig(tempDir(), new SimClock(start), allowed);
    const dead = await r.subscribe({ districtId: 1 });
    const flaky = await r.subscribe({ districtId: 1 });
    const steady = await r.subscribe({ districtId: 1 });
    standIn.answerAlways(dead.name, 403);
    standIn.answerAlways(flaky.name, 403);
    await r.scheduler.start();
    // Schedules carry ids without endpoints, so each stored record is looked up until the endpoint
    // matches. The ids must be taken now, before the failing subscription is deleted.
    const idOf = async (s: { endpoint: string }) => {
      for (const x of await allSchedules(r.alerts.store)) if ((await r.alerts.store.get(x.id))!.endpoint === s.endpoint) return x.id;
      throw new Error('not stored');
    };
    const [deadId, flakyId, steadyId] = [await idOf(dead), await idOf(flaky), await idOf(steady)];
    // The flaky phone is reached once, at the second day's zohar, then fails again.
    const zohar2 = (await engineDay({ districtId: 1 }, { year: 2026, month: 12, day: 23 })).prayers.get(Waqt.zohar)!.startTime.getTime();
    // Stops just short of the second day's zohar, so the answer can be changed for that single
    // minute and changed back after it.
    await run(r, start, zohar2);
    standIn.answerAlways(flaky.name, null);
    await run(r, zohar2, zohar2 + MINUTE);
    standIn.answerAlways(flaky.name, 403);
    await run(r, zohar2 + MINUTE, start + 3 * DAY);

    const requests = (name: string) => arrivals.filter((a) => a.subscriber === name);
    const firstDeadFailure = requests(dead.name)[0]!.sentAt;
    // Gone at the first hourly housekeeping after its run of failures passed the allowed time.
    expect(await r.alerts.store.get(deadId)).toBeNull();
    expect(r.scheduler.index.has(deadId)).toBe(false);
    const lastDead = requests(dead.name).at(-1)!.sentAt;
    // The extra hour allows for housekeeping running hourly: the limit may pass just after one
    // round and be noticed only at the next.
    expect(lastDead).toBeLessThan(firstDeadFailure + allowed + 60 * MINUTE);
    expect(requests(dead.name).length).toBeGreaterThan(5);
    // Its run began again with the first failure after the delivery: still under the allowed time.
    expect(delivered(flaky.name).map((a) => a.sentAt)).toEqual([zohar2]);
    const firstFailureAfter = requests(flaky.name).find((a) => a.sentAt > zohar2)!.sentAt;
    // Counted from the second day's asr, about 15:40, to the end of the third day this run of
    // failures is some 32 hours, under the 36 allowed. Had the delivery not restarted the count,
    // it would have passed the limit.
    expect(await r.alerts.store.failingSince(flakyId)).toBe(firstFailureAfter);
    expect(await r.alerts.store.failingSince(steadyId)).toBeNull();
    // Five prayers on each of three days; the neighbours' failures in the same group cost this
    // subscriber nothing.
    expect(delivered(steady.name)).toHaveLength(15);
    expect(r.log.some((l) => l.startsWith('info subscriptions failing for too long deleted {"subscriptions":1'))).toBe(true);
  });

  it('retries 500 answers and delivers once', async () => {
    const day = { year: 2026, month: 12, day: 22 };
    const r = rig(tempDir(), new SimClock(midnight(day)));
    const sub = await r.subscribe({ districtId: 1, alerts: { fazar: false, asr: false, magrib: false, esha: false } });
    // Two refusals are queued, after which the service answers normally. Each retry waits for a
    // later simulated minute, and the same slot is sent again until it succeeds.
    standIn.answerNext(sub.name, 500, 500);
    await r.scheduler.start();
    await run(r, midnight(day), midnight(day) + DAY);
    expect(arrivals.filter((a) => a.subscriber === sub.name).map((a) => [a.message.slot, a.status])).toEqual([
      ['zohar', 500],
      ['zohar', 500],
      ['zohar', 201],
    ]);
  });

  it('after a restart in the middle of the day sends nothing twice and skips nothing still in time', async () => {
    const day = { year: 2026, month: 12, day: 22 };
    const dataDir = tempDir();
    const clock = new SimClock(midnight(day));
    const first = rig(dataDir, clock);
    const zoharOnly = { fazar: false, asr: false, magrib: false, esha: false };
    const steady = await first.subscribe({ districtId: 1 });
    const early = await first.subscribe({ districtId: 1, minutesBefore: 15 });
    const failing = await first.subscribe({ districtId: 1, alerts: zoharOnly });
    const westward = await first.subscribe({ districtId: 40, alerts: zoharOnly });
    await first.scheduler.start();
    const zohar = (await engineDay({ districtId: 1 }, day)).prayers.get(Waqt.zohar)!.startTime.getTime();
    const westZohar = (await engineDay({ districtId: 40 }, day)).prayers.get(Waqt.zohar)!.startTime.getTime();
    // Dhaka's zohar to one subscriber fails until the restart: it is being retried when the service stops.
    standIn.answerAlways(failing.name, 503);
    // Down from 3 minutes after Dhaka's zohar until 20 after; Meherpur's zohar falls in the gap.
    await run(first, midnight(day), zohar + 4 * MINUTE);
    expect(arrivals.filter((a) => a.subscriber === failing.name).length).toBeGreaterThan(1);
    // Checks the premise of the test: the western zohar must not have been due before the
    // shutdown, or it would not show an alert missed while the service was down.
    expect(westZohar).toBeGreaterThan(zohar + 4 * MINUTE);
    // The first rig must let go of the database before the second opens the same folder.
    await first.close();
    rigs = [];
    standIn.answerAlways(failing.name, null);

    clock.advance(zohar + 20 * MINUTE);
    const second = rig(dataDir, clock);
    await second.scheduler.start();
    await run(second, zohar + 20 * MINUTE, midnight(day) + DAY);

    // Covers both rigs, as `arrivals` outlives them. Each slot appearing exactly once shows that
    // zohar, delivered before the stop, was not repeated by the second rig.
    for (const sub of [steady, early]) {
      expect(delivered(sub.name).map((a) => a.message.slot)).toEqual(['fazar', 'zohar', 'asr', 'magrib', 'esha']);
    }
    // Late, but within their time: handed over and sent on the restart, once.
    expect(delivered(failing.name).map((a) => [a.message.slot, a.sentAt])).toEqual([['zohar', zohar + 20 * MINUTE]]);
    // This alert became due only while nothing was running, so it was not a pending retry; it goes
    // out in the first minute after the restart because zohar has not ended.
    expect(delivered(westward.name).map((a) => [a.message.slot, a.sentAt])).toEqual([['zohar', zohar + 20 * MINUTE]]);
  });

  it('after being down past an alert\'s end does not send it late', async () => {
    const day = { year: 2026, month: 12, day: 22 };
    const dataDir = tempDir();
    const clock = new SimClock(midnight(day));
    const first = rig(dataDir, clock);
    const sub = await first.subscribe({ districtId: 1 });
    await first.scheduler.start();
    const fazar = (await engineDay({ districtId: 1 }, day)).prayers.get(Waqt.fazar)!;
    // Ends before fajr begins, so the alert was never due while the first rig ran.
    await run(first, midnight(day), fazar.startTime.getTime() - 5 * MINUTE);
    await first.close();
    rigs = [];
    // Back a minute after fajr's time is over.
    const back = fazar.endTime!.getTime() + MINUTE;
    clock.advance(back);
    const second = rig(dataDir, clock);
    await second.scheduler.start();
    await run(second, back, midnight(day) + DAY);
    expect(arrivals.filter((a) => a.subscriber === sub.name).map((a) => a.message.slot)).toEqual(['zohar', 'asr', 'magrib', 'esha']);
  });

  it('hands over an alert that was never settled once, and not again on a third start', async () => {
    const day = { year: 2026, month: 12, day: 22 };
    const dataDir = tempDir();
    const { prayers } = await engineDay({ districtId: 1 }, day);
    const zohar = prayers.get(Waqt.zohar)!.startTime.getTime();
    // The clock starts at the very minute of zohar, so `start` alone hands the alert over and the
    // test needs no `run`.
    const clock = new SimClock(zohar);
    const first = rig(dataDir, clock);
    const sub = await first.subscribe({ districtId: 1, alerts: { fazar: false, asr: false, magrib: false, esha: false } });
    standIn.answerAlways(sub.name, 500);
    await first.scheduler.start();
    await first.quiet();
    // Read from the push service directly because only `run` fills `arrivals`. There is a single
    // request, as the retry sleeps on a clock that does not move before the rig is closed.
    expect(standIn.received.filter((x) => x.subscriber === sub.name).map((x) => x.status)).toEqual([500]);
    await first.close();
    rigs = [];
    standIn.answerAlways(sub.name, null);
    // The second start, one minute after zohar, delivers the unsettled alert. The third, two
    // minutes after, finds it settled and must send nothing, although zohar is still in progress.
    for (let i = 0; i < 2; i++) {
      clock.advance(zohar + (i + 1) * MINUTE);
      const next = rig(dataDir, clock);
      await next.scheduler.start();
      await next.quiet();
      await next.close();
      rigs = [];
    }
    expect(standIn.delivered(sub.name).map((d) => (d.message as AlertPayload).slot)).toEqual(['zohar']);
  });
});
