/*
 * Checks that the scheduler finds the same people at the same minutes whether subscriptions are
 * kept in SQLite or PostgreSQL. Four subscriptions are stored, a scheduler with a fixed clock and
 * no timer is started over them, and chosen minutes around one zohar are put to it directly. What
 * is due at a minute is turned into jobs, which are compared with the people expected. Without a
 * PostgreSQL to start, that run is skipped and the SQLite one still goes ahead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrayerTimeUtil } from '../../../../src/timetable/prayer_time_util';
import { Settings } from '../../../../src/modules/settings/data/settings';
import { Waqt } from '../../../../src/timetable/waqt';
import { AlertReferenceData } from './alert_reference_data';
import { AlertScheduler } from './alert_scheduler';
import { dhakaInstant } from './dhaka_time';
import type { PushJob, SendQueue } from '../delivery/send_queue';
import { PostgresSubscriptionStore } from '../subscriptions/postgres_subscription_store';
import { SqliteSubscriptionStore } from '../subscriptions/sqlite_subscription_store';
import type { SubscriptionRecord } from '../subscriptions/subscription_rules';
import type { SubscriptionStore } from '../subscriptions/subscription_store';
import { postgresOrSkip, PostgresTestServer } from '../testing/postgres_server';

const MINUTE = 60_000;
const reference = AlertReferenceData.load();
const pgBin = postgresOrSkip();
let server: PostgresTestServer | null = null;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scheduler-backends-'));
beforeAll(async () => {
  if (pgBin) server = await PostgresTestServer.start();
}, 60_000);
afterAll(async () => {
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

class Collecting implements SendQueue {
  readonly jobs: PushJob[] = [];
  async enqueue(jobs: readonly PushJob[]): Promise<void> {
    this.jobs.push(...jobs);
  }
  onOutcome(): () => void {
    return () => undefined;
  }
  async close(): Promise<void> {}
}

/**
 * Bit 1 of the alert mask, so the value 2. The mask 0b11101 used below sets bits 0, 2, 3 and 4 and
 * leaves this one clear.
 */
const ZOHAR = 1 << 1;
const record = (n: number, minutesBefore: 0 | 5 | 10 | 15, alerts: number, districtId = 1): SubscriptionRecord => ({
  endpoint: `https://push.example.invalid/${n}`, p256dh: `k${n}`, auth: `a${n}`, districtId, calculationMethod: 2, asrMethod: 1,
  dateOffset: -1, timeOffsets: {}, alerts, minutesBefore, reminders: null,
});

/**
 * The stores are opened inside the test, after `beforeAll` has set `server`, so `server!` holds
 * whenever the PostgreSQL entry runs. The random file name gives each SQLite opening a database of
 * its own.
 */
const stores: [string, () => Promise<SubscriptionStore>][] = [
  ['SQLite', async () => SqliteSubscriptionStore.open(path.join(dir, `s-${Math.random()}.sqlite`))],
  ['PostgreSQL', async () => PostgresSubscriptionStore.open({ url: await server!.createDatabase('due'), poolSize: 2 })],
];

describe.each(stores)('the due alerts of minutes around a prayer, on %s', (name, open) => {
  it.skipIf(name === 'PostgreSQL' && !pgBin)('finds who is due each minute, with their addresses, and no one else', async () => {
    const store = await open();
    const day = { year: 2026, month: 12, day: 22 };
    const sources = { getSettings: async () => new Settings({}), getSavedDistrict: async () => reference.district(1) };
    // `Date` counts months from 0, so 11 here is the same December as month 12 in `day`.
    const zohar = (await new PrayerTimeUtil(sources).getSingleDayPrayer(new Date(2026, 11, 22, 12))).prayers.get(Waqt.zohar)!.startTime.getTime();
    // Each of the others departs from 'on time' in one choice: lead time, mask or district. The
    // last relies on zohar in district 40 falling at none of the six minutes asked about.
    const people = { 'on time': record(1, 0, ZOHAR), 'ten before': record(2, 10, ZOHAR), 'not zohar': record(3, 0, 0b11101), elsewhere: record(4, 0, ZOHAR, 40) };
    const ids = new Map<string, number>();
    for (const [label, r] of Object.entries(people)) ids.set(label, (await store.upsert(r, 0)).subscription.id);
    const scheduler = new AlertScheduler({ store, reference, queue: new Collecting(), now: () => dhakaInstant(day, 0, 0), timer: false });
    await scheduler.start();
    const dueAt = async (minute: number) => {
      const { jobs } = await scheduler.jobsFor(await scheduler.dueAt(minute), minute);
      return jobs.map((j) => [Number(j.subscriptionId), j.endpoint, j.keys.p256dh, JSON.parse(j.payload).slot as string]);
    };
    // The minutes on both sides of a due one must be empty, so an alert found a minute early, late
    // or twice fails the test.
    const cases: [number, (keyof typeof people)[]][] = [
      [zohar - 11 * MINUTE, []],
      [zohar - 10 * MINUTE, ['ten before']],
      [zohar - 9 * MINUTE, []],
      [zohar - MINUTE, []],
      [zohar, ['on time']],
      [zohar + MINUTE, []],
    ];
    for (const [minute, who] of cases) {
      expect(await dueAt(minute), `${(minute - zohar) / MINUTE} min`).toEqual(
        who.map((w) => [ids.get(w), people[w].endpoint, people[w].p256dh, 'zohar']),
      );
    }
    await scheduler.stop();
    await scheduler.detach();
    await store.close();
  });
});
