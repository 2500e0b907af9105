import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AlertPayload, AlertSlot } from '../../../../src/common/core/push/alert_subscription';
import { AsrMethod } from '../../../../src/timetable/asr_method';
import { Method } from '../../../../src/timetable/method';
import { AlertReferenceData } from './alert_reference_data';
import { dhakaInstant } from './dhaka_time';
import { PostgresScheduling } from './postgres_scheduling';
import { PushAlerts } from '../push_alerts';
import { LOCK_CLASS, PostgresSubscriptionStore, SCHEDULER_LOCK } from '../subscriptions/postgres_subscription_store';
import { parseSubscriptionRequest, type SubscriptionRecord } from '../subscriptions/subscription_rules';
import { PushServiceStandIn } from '../testing/push_service_stand_in';
import { postgresOrSkip, PostgresTestServer } from '../testing/postgres_server';

const pgBin = postgresOrSkip();
const MINUTE = 60_000;
const reference = AlertReferenceData.load();
const FAZAR_ZOHAR: Record<AlertSlot, boolean> = { fazar: true, zohar: true, asr: false, magrib: false, esha: false, sahri: false, iftar: false };

/**
 * Polls every 20 ms of real time, whatever the test's own clock says. The condition is tried
 * before the deadline is looked at, so it gets at least one try, and `what` names the wait that
 * failed.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Builds the record through the real request parser, so the mask and defaults are those a client's
 * request would get. All records share one district and one set of choices, which makes them due
 * in the same minute.
 */
function record(endpoint: string, keys: { p256dh: string; auth: string }): SubscriptionRecord {
  const parsed = parseSubscriptionRequest(
    {
      subscription: { endpoint, keys },
      districtId: 1,
      calculationMethod: Method.karachi.index,
      asrMethod: AsrMethod.hanafi.index,
      dateOffset: 0,
      timeOffsets: {},
      alerts: FAZAR_ZOHAR,
      minutesBefore: 0,
    },
    (id) => reference.hasDistrict(id),
    { allowLocal: true },
  );
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
}

describe.skipIf(!pgBin)('one scheduler among instances sharing PostgreSQL without Redis', () => {
  let server: PostgresTestServer;
  let standIn: PushServiceStandIn;
  let dir: string;
  const cleanups: (() => Promise<unknown>)[] = [];
  beforeAll(async () => {
    server = await PostgresTestServer.start();
    standIn = await PushServiceStandIn.start();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-pg-scheduling-'));
  }, 60_000);
  afterEach(async () => {
    // Undone in reverse order, so the admin connection ends before the instances do. `splice(0)`
    // empties the list as it is read, so a later test does not run these again.
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  afterAll(async () => {
    await standIn?.close();
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('fails over to the other instance when the holder loses its session: every alert once, changes through either instance followed', async () => {
    const url = await server.createDatabase('failover');
    const day = { year: 2026, month: 12, day: 22 };
    let now = dhakaInstant(day, 0, 0);
    const instance = async () => {
      const alerts = PushAlerts.open({
        store: await PostgresSubscriptionStore.open({ url, poolSize: 3 }),
        vapidKeysFile: path.join(dir, 'vapid_keys.json'),
        vapidSubject: 'mailto:ops@example.org',
        endpointPolicy: { allowLocal: true },
        reference,
        // Reads the variable at each call, so assigning `now` below moves the clock of both
        // instances at once.
        now: () => now,
      });
      // `timer: false` stops only the scheduler's own minutes; the tries for the lock still come
      // every 100 ms.
      const scheduling = await PostgresScheduling.start(alerts, { url, log: { info() {}, warn() {}, error() {} }, now: () => now, timer: false, retryMs: 100 });
      // Scheduling closes first, because stopping its scheduler still needs the store that belongs
      // to `alerts`.
      cleanups.push(async () => {
        await scheduling.close();
        await alerts.close();
      });
      return { alerts, scheduling };
    };
    // `start` waits for its first try at the lock, so opening the instances one after the other
    // settles that `a` leads and `b` does not.
    const a = await instance();
    const b = await instance();
    expect(a.scheduling.scheduler).not.toBeNull();
    expect(b.scheduling.scheduler).toBeNull();

    const subs = Array.from({ length: 20 }, () => standIn.subscribe());
    // Through both instances; the holder hears of those made through the other.
    for (const [i, s] of subs.entries()) await (i % 2 ? b : a).alerts.subscribe(record(s.endpoint, s.keys));
    await until(() => a.scheduling.scheduler!.index.size === 20, 'the holder to know every subscription');

    // The first instance sends fajr, then loses its database session (its process hung, its link cut).
    let fajrMinute: number | null = null;
    // Walks from 04:00 a minute at a time to the first minute with someone due. With
    // `minutesBefore` 0, that is the minute fajr begins.
    for (let m = dhakaInstant(day, 4, 0); fajrMinute === null; m += MINUTE) if ((await a.scheduling.scheduler!.dueAt(m)).length > 0) fajrMinute = m;
    now = fajrMinute;
    await a.scheduling.scheduler!.runUntil(now);
    // Fajr must be recorded as settled before the session is cut: a new holder sends unsettled
    // jobs again, which would show as a second 'fazar'.
    await until(async () => (await a.alerts.store.openJobs(now)).length === 0, 'fajr settled');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    cleanups.push(() => admin.end());
    // For a lock taken with two keys, `pg_locks` shows the first as `classid` and the second as
    // `objid`. Ending that backend releases the lock and makes the holder's client report its
    // loss.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND classid = $1 AND objid = $2 AND granted`,
      [LOCK_CLASS, SCHEDULER_LOCK],
    );
    // Whichever instance asks first takes the lock: the other, or the first one on a new session.
    const before = a.scheduling.scheduler;
    // `before` may still be the old scheduler or already null, depending on how far stepping down
    // has got. Comparing with it keeps the old scheduler from passing for a new holder.
    const holder = () => [a, b].find((x) => x.scheduling.scheduler !== null && x.scheduling.scheduler !== before);
    await until(() => holder() !== undefined && [a, b].filter((x) => x.scheduling.scheduler !== null).length === 1, 'a new holder, and one only');
    const next = holder()!;
    const other = next === a ? b : a;

    // A subscription added through the instance without the lock reaches the new holder.
    const late = standIn.subscribe();
    await other.alerts.subscribe(record(late.endpoint, late.keys));
    await until(() => next.scheduling.scheduler!.index.size === 21, 'the new holder to learn of it');
    const gone = subs[0]!;
    await other.alerts.unsubscribe(gone.endpoint);
    // Waited for before the clock moves on, or the removed subscription could still be sent zohar.
    await until(() => next.scheduling.scheduler!.index.size === 20, 'the new holder to learn of the removal');

    // The new holder carries on from the last minute recorded, to past zohar.
    for (let t = fajrMinute + MINUTE; t <= dhakaInstant(day, 13, 0); t += 10 * MINUTE) {
      now = t;
      await next.scheduling.scheduler!.runUntil(now);
    }
    await until(async () => (await next.alerts.store.openJobs(now)).length === 0, 'zohar settled');

    const slots = (name: string) => standIn.delivered<AlertPayload>(name).map((d) => d.message.slot);
    // Exact lists catch both a missing slot and a repeated one. This subscriber left between the
    // two prayers, and the late one joined there, so each has just one.
    expect(slots(gone.name)).toEqual(['fazar']);
    for (const s of subs.slice(1)) expect(slots(s.name), s.name).toEqual(['fazar', 'zohar']);
    expect(slots(late.name)).toEqual(['zohar']);
  }, 60_000);
});
