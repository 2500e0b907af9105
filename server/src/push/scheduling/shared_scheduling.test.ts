import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AlertSlot } from '../../../../src/common/core/push/alert_subscription';
import { AsrMethod } from '../../../../src/timetable/asr_method';
import { Method } from '../../../../src/timetable/method';
import { AlertScheduler } from './alert_scheduler';
import { InProcessSendQueue } from '../delivery/in_process_queue';
import { PushAlerts } from '../push_alerts';
import { DEFAULT_PREFIX, keys } from '../redis/redis_queue_layout';
import { RedisSendQueue } from '../redis/redis_send_queue';
import type { PushJob } from '../delivery/send_queue';
import { SharedScheduling } from './shared_scheduling';
import { dayKey, dhakaDayOf } from './dhaka_time';
import { alertKey, allSchedules } from '../subscriptions/subscription_store';
import { SqliteSubscriptionStore } from '../subscriptions/sqlite_subscription_store';
import { PostgresSubscriptionStore } from '../subscriptions/postgres_subscription_store';
import { postgresOrSkip, PostgresTestServer } from '../testing/postgres_server';
import { parseSubscriptionRequest, type SubscriptionRecord } from '../subscriptions/subscription_rules';
import { PushServiceStandIn } from '../testing/push_service_stand_in';
import { RedisTestServer, redisServerOrSkip } from '../testing/redis_server';
import { SenderProcess } from '../testing/sender_processes';

/**
 * Worked out while the module loads, because describe.skipIf takes its condition when the suite is
 * collected, before any hook has run.
 */
const hasRedis = redisServerOrSkip() !== null;
/** The stores the failover runs on: PostgreSQL where it is installed (under CI it must be). */
const storeBackends: ('SQLite' | 'PostgreSQL')[] = ['SQLite', ...(postgresOrSkip() ? (['PostgreSQL'] as const) : [])];
const MINUTE = 60_000;
/**
 * Resolved from this module's own location, so the script is found whatever directory the tests
 * are started from.
 */
const instanceMain = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'scheduler_instance.ts');
/**
 * With one slot enabled a subscription has one alert a day, so alerts can be counted by
 * subscriber: 300 subscriptions mean 300 deliveries.
 */
const ONLY_FAZAR: Record<AlertSlot, boolean> = { fazar: true, zohar: false, asr: false, magrib: false, esha: false, sahri: false, iftar: false };

/**
 * Polls with a pause of 20 ms. The condition is tried before the deadline is looked at, so it runs
 * at least once, and a condition that throws ends the wait with its own error. The deadline is not
 * checked while a condition is still being awaited.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 40_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe.skipIf(!hasRedis)('one scheduler among several service instances', () => {
  let redis: RedisTestServer;
  let admin: Redis;
  let standIn: PushServiceStandIn;
  let dataDir: string;
  let alerts: PushAlerts;
  // Each resource adds its teardown as soon as it exists, so a test that fails halfway still
  // releases what it had opened by then.
  const cleanups: (() => Promise<unknown> | void)[] = [];

  // Built through the parser rather than by hand, so a request the rules refuse stops the test
  // with their message. The district check reads alerts at the time of the call, which is why a
  // store must be open by then.
  const record = (endpoint: string, k: { p256dh: string; auth: string }): SubscriptionRecord => {
    const parsed = parseSubscriptionRequest(
      {
        subscription: { endpoint, keys: k },
        districtId: 1,
        calculationMethod: Method.karachi.index,
        asrMethod: AsrMethod.hanafi.index,
        dateOffset: 0,
        timeOffsets: {},
        alerts: ONLY_FAZAR,
        minutesBefore: 0,
      },
      (id) => alerts.reference.hasDistrict(id),
      { allowLocal: true },
    );
    if (!parsed.ok) throw new Error(parsed.error);
    return parsed.value;
  };

  // Stays null when PostgreSQL is not among the backends. The non-null assertion in openStore
  // relies on that backend being asked for just when the list contains it.
  let postgres: PostgresTestServer | null = null;
  afterAll(async () => {
    await postgres?.stop();
  });

  beforeAll(async () => {
    if (storeBackends.includes('PostgreSQL')) postgres = await PostgresTestServer.start();
    redis = await RedisTestServer.start();
    admin = new Redis(redis.url);
    // Some tests restart the server under it.
    admin.on('error', () => {});
    standIn = await PushServiceStandIn.start();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so no step is left for the next test.
    // Running in reverse stops processes and schedulers before the store they work on is closed
    // and its directory deleted.
    for (const c of cleanups.splice(0).reverse()) await c();
    // The tests share one server and the default key prefix, so a lease or queue left here would
    // be met by the next test.
    await admin.flushall();
    standIn.received.length = 0;
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed partway: this hook still runs, and some of
    // these were then never assigned.
    await admin?.quit();
    await standIn?.close();
    await redis?.stop();
  });

  /** The PostgreSQL database of the test under way, when it runs on that store. */
  let databaseUrl: string | null = null;
  const openStore = async (subscriptions: number, backend: 'SQLite' | 'PostgreSQL' = 'SQLite') => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-shared-'));
    // Assigned in both cases: null clears the address left by an earlier PostgreSQL test, which
    // startInstance would otherwise pass to its child.
    databaseUrl = backend === 'PostgreSQL' ? await postgres!.createDatabase('shared') : null;
    alerts = PushAlerts.open({
      store: databaseUrl
        ? await PostgresSubscriptionStore.open({ url: databaseUrl, poolSize: 4 })
        : SqliteSubscriptionStore.open(path.join(dataDir, 'push_subscriptions.sqlite')),
      vapidKeysFile: path.join(dataDir, 'vapid_keys.json'),
      vapidSubject: 'mailto:ops@example.org',
      endpointPolicy: { allowLocal: true },
    });
    // Keeps this test's directory for the cleanup, as dataDir itself is reassigned by the next
    // call.
    const dir = dataDir;
    cleanups.push(async () => {
      await alerts.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    for (let i = 0; i < subscriptions; i++) {
      const sub = standIn.subscribe();
      await alerts.subscribe(record(sub.endpoint, sub.keys));
    }
  };

  /** The first minute from tomorrow on at which every subscription is due (their fajr). */
  async function nextAlertMinute(): Promise<number> {
    // This scheduler is not started; its index and dueAt serve to find the minute by the
    // scheduler's own calculation. The queue is there because the constructor takes one.
    const probe = new AlertScheduler({ store: alerts.store, reference: alerts.reference, queue: new InProcessSendQueue({ send: async () => null }), timer: false });
    for (const s of await allSchedules(alerts.store)) probe.index.put(s);
    // A full day ahead, rounded up to a whole minute: at 10:00:30 today the search begins at
    // 10:01:00 tomorrow. The offsets the tests derive from the result therefore move the clock
    // forward.
    const from = Math.ceil((Date.now() + 24 * 60 * MINUTE) / MINUTE) * MINUTE;
    for (let m = from; m < from + 24 * 60 * MINUTE; m += MINUTE) {
      // The first minute with anything due serves for all, since the records share district,
      // methods, offsets and slot.
      if ((await probe.dueAt(m)).length > 0) return m;
    }
    throw new Error('no alert minute in a day');
  }

  function startInstance(offsetMs: number, extra: string[] = []): { child: ChildProcess; lines: Record<string, unknown>[] } {
    // The short lease of 2 s keeps a takeover within the test's time limits. Standard output is
    // read as the instance's log, while its errors go straight to the test's own output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', instanceMain, '--data-dir', dataDir, '--redis-url', redis.url, '--clock-offset-ms', String(offsetMs),
        '--lease-ttl-ms', '2000', '--enqueue-step', '25', ...(databaseUrl ? ['--database-url', databaseUrl] : []), ...extra],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines: Record<string, unknown>[] = [];
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line. Given one whole line and the start of another,
      // the loop parses the first and keeps the rest until the next chunk completes it.
      buffered += chunk.toString();
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        lines.push(JSON.parse(buffered.slice(0, nl)) as Record<string, unknown>);
        buffered = buffered.slice(nl + 1);
      }
    });
    // Listening from the start means an exit that happens long before the cleanup is not missed,
    // and awaiting it then returns at once.
    const exited = new Promise((r) => child.once('exit', r));
    cleanups.push(async () => {
      // A process ended by a signal keeps a null exitCode, so signalCode is checked too; an
      // instance the test has already killed is not signalled again.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    });
    return { child, lines };
  }

  // Tells that the instance has led at some time, not that it still does, because lines are kept.
  // The text must match the message SharedScheduling logs in lead.
  const leads = (lines: Record<string, unknown>[]) => lines.some((l) => l.msg === 'this instance now schedules the alerts');
  const added = (lines: Record<string, unknown>[]) => lines.filter((l) => l.msg === 'queued').reduce((n, l) => n + (l.added as number), 0);

  it.each(storeBackends)('on %s: the scheduler killed in the middle of a minute is replaced within seconds, and that minute is neither skipped nor repeated', async (backend) => {
    await openStore(300, backend);
    const minute = await nextAlertMinute();
    const sender = await SenderProcess.start(['--allow-local-push-endpoints', 'true', '--claim-idle-ms', '2000'], {
      CONTENT_REDIS_URL: redis.url,
      CONTENT_DATA_DIR: dataDir,
      CONTENT_VAPID_SUBJECT: 'mailto:ops@example.org',
    });
    cleanups.push(() => sender.kill());

    // Both instances' clocks stand a few seconds before the alert minute.
    const offset = minute - 6_000 - Date.now();
    // The first stops after queueing 50 of the minute's 300 alerts, as if killed in the middle.
    const first = startInstance(offset, ['--stall-after', '50']);
    // Waiting here settles who holds the lease. Started together, either instance could win it.
    await until(() => leads(first.lines), 'the first instance to lead');
    const second = startInstance(offset);
    await until(() => second.lines.some((l) => l.msg === 'ready'), 'the second instance to start');
    expect(leads(second.lines)).toBe(false);

    await until(() => first.lines.some((l) => l.msg === 'stalled'), 'the first instance to be in the middle of the minute');
    // Two enqueue steps of 25, the step startInstance sets, so 250 of the 300 alerts are still
    // unqueued when the process dies.
    expect(added(first.lines)).toBe(50);
    // SIGKILL leaves no chance to run close, which would give the lease up at once; the successor
    // has to wait for it to expire.
    first.child.kill('SIGKILL');
    const killedAt = Date.now();
    await until(() => leads(second.lines), 'the second instance to take over', 15_000);
    // The lease lives 2 s here; taking over waits for it to run out, then for the next try.
    expect(Date.now() - killedAt).toBeLessThan(8_000);

    // Counts distinct subscribers, so a repeated alert cannot end the wait while another is still
    // missing.
    await until(() => new Set(standIn.delivered<{ day: string }>().map((r) => r.subscriber)).size === 300, 'every alert of the minute');
    // Once the stream is empty, a duplicate that was still queued has had its turn and shows in
    // the count below.
    await until(async () => (await admin.xlen(keys(DEFAULT_PREFIX).jobs)) === 0, 'an empty queue');
    const delivered = standIn.delivered<{ slot: string; start: number }>();
    expect(delivered).toHaveLength(300);
    expect(new Set(delivered.map((r) => r.subscriber)).size).toBe(300);
    expect(new Set(delivered.map((r) => r.message.slot))).toEqual(new Set(['fazar']));
    // The successor took the interrupted minute over rather than scheduling it afresh.
    expect(second.lines.some((l) => l.msg === 'sending alerts left unsent by the last run')).toBe(true);
    // The successor's clock runs on, so it may already have recorded later minutes than this one.
    expect(await alerts.store.getState('cursor')).toBeGreaterThanOrEqual(minute);
  }, 90_000);

  const SENDER_CONCURRENCY = 16;
  const midBurst = "in the middle of a burst and of the scheduler's minute";
  // The third value decides when the loss falls and how many subscriptions there are; the second
  // only completes the title.
  it.each([
    ['restarted empty', midBurst, true],
    ['flushed', midBurst, true],
    ['restarted empty', 'in a quiet minute', false],
    ['flushed', 'in a quiet minute', false],
  ])('Redis %s %s: every alert in time is delivered, none twice but those in flight at the loss', async (loss, _when, burst) => {
    const subscriptions = burst ? 1200 : 300;
    await openStore(subscriptions);
    const minute = await nextAlertMinute();
    const day = dayKey(dhakaDayOf(minute));
    const nameOf = new Map<string, string>();
    for (const { id } of await allSchedules(alerts.store)) nameOf.set(alertKey(id, 'fazar', day), (await alerts.store.get(id))!.endpoint.split('/').pop()!);
    const senders = await Promise.all(
      [0, 1].map(() =>
        SenderProcess.start(['--allow-local-push-endpoints', 'true', '--claim-idle-ms', '2000', '--concurrency', String(SENDER_CONCURRENCY)], {
          CONTENT_REDIS_URL: redis.url,
          CONTENT_DATA_DIR: dataDir,
          CONTENT_VAPID_SUBJECT: 'mailto:ops@example.org',
        }),
      ),
    );
    cleanups.push(() => Promise.all(senders.map((s) => s.kill())));

    // The clock stands before the alert minute until the test moves it there.
    let offset = minute - 20_000 - Date.now();
    // Reads offset at every call, so assigning it later moves the clock of the scheduler and queue
    // already running. The lease keeps to real time.
    const now = () => Date.now() + offset;
    const said: string[] = [];
    const log = { info: (_: object, msg: string) => said.push(msg), warn: (_: object, msg: string) => said.push(msg), error: (_: object, msg: string) => said.push(msg) };
    // In a burst the scheduler queues its minute in steps and waits halfway for the loss, which so
    // falls in the middle of its minute too.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    let queued = 0;
    class SteppedQueue extends RedisSendQueue {
      override async enqueue(jobs: readonly PushJob[]): Promise<void> {
        // With 1200 subscriptions six steps of 100 go through, then the seventh finds 600 queued
        // and waits. After the release the promise stays resolved, so later steps and later calls
        // pass without stopping.
        for (let i = 0; i < jobs.length; i += 100) {
          if (burst && queued >= subscriptions / 2) await released;
          queued += await this.enqueueCounted(jobs.slice(i, i + 100));
        }
      }
    }
    const shared = await SharedScheduling.start(alerts, {
      redisUrl: redis.url, log, now, timer: false, leaseTtlMs: 2_000,
      queue: (lease) => new SteppedQueue({ url: redis.url, lease, now }),
    });
    // Looks the scheduler up at each tick, so one made anew after the loss is driven as well. A
    // run that fails while Redis is away is dropped, and the next tick tries again.
    const ticking = setInterval(() => void shared.scheduler?.runUntil(now()).catch(() => {}), 250);
    cleanups.push(async () => {
      clearInterval(ticking);
      // If the test failed before the loss, an enqueue may still be waiting; letting it go keeps
      // it from holding up the close that follows.
      release();
      await shared.close();
    });
    const arrivals = () => standIn.delivered<{ slot: string }>();

    if (burst) {
      offset = minute + 1_000 - Date.now();
      // For 1200 subscriptions this means 600 queued and 300 delivered, so the loss meets settled,
      // delivered and waiting alerts together.
      await until(() => queued >= subscriptions / 2 && arrivals().length >= subscriptions / 4, 'half the minute queued and a quarter delivered');
    }
    const open = new Set((await alerts.store.openJobs(now())).map((j) => j.idempotencyKey));
    const settledBefore: string[] = [];
    // Not being open is not enough: an alert that was never recorded is not open either, and
    // isKnown tells the two apart.
    for (const k of nameOf.keys()) if (!open.has(k) && (await alerts.store.isKnown(k))) settledBefore.push(k);
    if (loss === 'flushed') await admin.flushall();
    else {
      await redis.kill();
      await redis.start();
    }
    // Read after the loss, so deliveries made while Redis was being emptied or restarted count
    // towards the allowance below.
    const arrivedAtLoss = arrivals().length;
    release();
    const warned = () => said.includes('the Redis of the alert queue lost its data (restarted empty, failed over or flushed): alerts recorded as queued and not settled are queued again');
    if (!burst) {
      // Nothing was queued at the loss; the senders make their group again before the minute comes.
      await until(() => warned() && senders.some((s) => s.events('group-recreated').length > 0), 'the loss to be noticed');
      offset = minute + 1_000 - Date.now();
    }

    await until(() => new Set(arrivals().map((r) => r.subscriber)).size === subscriptions, 'every alert of the minute');
    await until(async () => (await admin.xlen(keys(DEFAULT_PREFIX).jobs)) === 0 && (await alerts.store.openJobs(now())).length === 0, 'every alert settled');
    expect(warned()).toBe(true);
    if (burst) expect(said).toContain('sending alerts left unsent by the last run');
    const times = new Map<string, number>();
    for (const r of arrivals()) times.set(r.subscriber, (times.get(r.subscriber) ?? 0) + 1);
    // An alert seen settled before the loss never goes again.
    for (const key of settledBefore) expect(times.get(nameOf.get(key)!), key).toBe(1);
    // Twice at most: those delivered and not yet settled at the loss, and those the senders held
    // unsent (at most five times their concurrency each). Nothing at all in a quiet minute.
    const twice = arrivals().length - subscriptions;
    // With 320 arrived and 280 settled at the loss, a burst allows 40 + 2 * 5 * 16 = 200 repeats.
    expect(twice).toBeLessThanOrEqual(burst ? arrivedAtLoss - settledBefore.length + 2 * 5 * SENDER_CONCURRENCY : 0);
    // One line for the group made again (by whichever sender came first), none for errors.
    expect(senders.flatMap((s) => s.events('group-recreated')).length).toBeLessThanOrEqual(1);
    expect(senders.flatMap((s) => s.events('error'))).toEqual([]);
  }, 60_000);

  it('refuses to start without its Redis, naming the address but not its password', async () => {
    await openStore(0);
    // One start, asserted on twice. The publisher's low retry limit makes its ping fail soon
    // instead of waiting for a server to appear.
    const start = SharedScheduling.start(alerts, { redisUrl: 'redis://:pw-secret@127.0.0.1:1', log: quiet, timer: false });
    await expect(start).rejects.toThrow(/cannot reach Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:1/);
    await expect(start).rejects.toThrow(expect.objectContaining({ message: expect.not.stringContaining('pw-secret') }));
  });

  it('a subscription made through an instance that does not schedule reaches the one that does', async () => {
    await openStore(2);
    // A second service over the same database and key file, standing for another instance inside
    // this process.
    const other = PushAlerts.open({
      store: SqliteSubscriptionStore.open(path.join(dataDir, 'push_subscriptions.sqlite')),
      vapidKeysFile: path.join(dataDir, 'vapid_keys.json'),
      vapidSubject: 'mailto:ops@example.org',
      endpointPolicy: { allowLocal: true },
    });
    // Awaited before the second one starts, so this instance already holds the lease and the other
    // finds it taken.
    const a = await SharedScheduling.start(alerts, { redisUrl: redis.url, log: quiet, timer: false });
    const b = await SharedScheduling.start(other, { redisUrl: redis.url, log: quiet, timer: false });
    cleanups.push(async () => {
      await b.close();
      await a.close();
      await other.close();
    });
    expect(a.scheduler).not.toBeNull();
    expect(b.scheduler).toBeNull();
    expect(a.scheduler!.index.size).toBe(2);

    const sub = standIn.subscribe();
    await other.subscribe(record(sub.endpoint, sub.keys));
    // The change travels as an id: the other instance announces it over Redis, and this one reads
    // the subscription from the shared store before updating its index.
    await until(() => a.scheduler!.index.size === 3, 'the scheduling instance to learn of it', 5_000);
    await other.unsubscribe(sub.endpoint);
    await until(() => a.scheduler!.index.size === 2, 'the scheduling instance to learn of its removal', 5_000);

    // A clean stop hands the lease over at once.
    await a.close();
    // The scheduler is visible before its start has finished, so settled is awaited first; the
    // index read next is then complete.
    await until(async () => (await b.settled(), b.scheduler !== null), 'the other instance to take over', 5_000);
    // Two again: the new holder read the store itself, where the removed subscription is gone.
    expect(b.scheduler!.index.size).toBe(2);
  }, 30_000);
});
