import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { topicFor } from '../delivery/push_sender';
import { DEFAULT_PREFIX, keys } from './redis_queue_layout';
import { RedisSendQueue } from './redis_send_queue';
import type { PushJob, PushOutcome } from '../delivery/send_queue';
import { PushServiceStandIn, type StandInSubscription } from '../testing/push_service_stand_in';
import { RedisTestServer, redisServerOrSkip } from '../testing/redis_server';
import { SenderProcess } from '../testing/sender_processes';
import { loadOrCreateVapidKeys } from '../delivery/vapid_keys';

// Sender processes as production runs them, a real redis-server with its append-only file, and
// the stand-in push service decrypting every message: what arrives there is what a phone would get.

const hasRedis = redisServerOrSkip() !== null;
/**
 * Five slots times 400 subscriptions give 2000 distinct keys a day, the largest burst used here. A
 * longer one would repeat keys, which the queue leaves out, so a wait for one outcome per job
 * would never end.
 */
const SLOTS = ['fazar', 'zohar', 'asr', 'magrib', 'esha'];

/**
 * Polls every 20 ms and looks at the deadline only between polls, so a condition that hangs is not
 * cut short. The 40 s default lets two waits run out within a test's 90 s, so the failure names
 * what was missing.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 40_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(!hasRedis)('sender processes sharing one Redis queue', () => {
  let redis: RedisTestServer;
  let admin: Redis;
  let standIn: PushServiceStandIn;
  let dataDir: string;
  let subscriptions: (StandInSubscription & { name: string })[];
  let senders: SenderProcess[] = [];
  let queue: RedisSendQueue;
  let outcomes: Map<string, PushOutcome['kind']>;

  beforeAll(async () => {
    redis = await RedisTestServer.start({ appendOnly: true });
    admin = new Redis(redis.url);
    admin.on('error', () => {});
    standIn = await PushServiceStandIn.start();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-senders-'));
    // Made before any sender starts, so that senders launched together do not both find the fresh
    // directory without keys.
    loadOrCreateVapidKeys(path.join(dataDir, 'vapid_keys.json'));
    subscriptions = Array.from({ length: 400 }, () => standIn.subscribe());
  });

  // Order matters: senders die and the queue closes before the flush, so nothing writes old state
  // into the next test. The flush itself is needed because the tests reuse the same keys, and a
  // key queued before would not be queued again.
  afterEach(async () => {
    await Promise.all(senders.map((s) => s.kill()));
    senders = [];
    await queue?.close();
    await admin.flushall();
    standIn.received.length = 0;
  });

  afterAll(async () => {
    await admin?.quit();
    await standIn?.close();
    await redis?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Records the new processes in `senders` for `afterEach` to kill, but resolves to just those
  // started by this call.
  const startSenders = (n: number) =>
    Promise.all(
      Array.from({ length: n }, () =>
        // Claims after 5 s: a live sender on a loaded machine still keeps its jobs, a killed one loses them soon.
        SenderProcess.start(['--allow-local-push-endpoints', 'true', '--claim-idle-ms', '5000', '--concurrency', '32'], {
          CONTENT_REDIS_URL: redis.url,
          CONTENT_DATA_DIR: dataDir,
          CONTENT_VAPID_SUBJECT: 'mailto:ops@example.org',
        }),
      ),
    ).then((started) => (senders.push(...started), started));

  /** `count` alerts, a slot for each of the subscriptions in turn; the payload names the key. */
  const burst = (count: number, day = '2026-12-21', expiresAt = Date.now() + 30 * 60_000): PushJob[] =>
    Array.from({ length: count }, (_, i) => {
      const sub = subscriptions[i % subscriptions.length]!;
      // The subscription changes with each job and the slot after each full round: job 850 goes to
      // subscription 50 with slot 850 / 400 = 2, asr.
      const key = `${sub.name}:${SLOTS[Math.floor(i / subscriptions.length) % SLOTS.length]}:${day}`;
      return {
        idempotencyKey: key,
        subscriptionId: sub.name,
        endpoint: sub.endpoint,
        keys: sub.keys,
        payload: JSON.stringify({ key }),
        expiresAt,
        urgency: 'high',
      };
    });

  // Listens before anything is enqueued. The map is keyed by idempotency key, so an outcome
  // reported twice still counts once.
  const openQueue = () => {
    queue = new RedisSendQueue({ url: redis.url });
    outcomes = new Map();
    queue.onOutcome((job, outcome) => outcomes.set(job.idempotencyKey, outcome.kind));
    return queue;
  };

  /** Accepted, decrypted messages per idempotency key, with the topics they came under. */
  const arrivals = () => {
    const byKey = new Map<string, string[]>();
    for (const r of standIn.delivered<{ key: string }>()) {
      // Repeats are kept as further entries, and a missing topic becomes an empty string, so the
      // array's length is the number of deliveries.
      byKey.set(r.message.key, [...(byKey.get(r.message.key) ?? []), r.topic ?? '']);
    }
    return byKey;
  };

  it('two senders share a burst: every alert arrives exactly once, and expired ones not at all', async () => {
    const [a, b] = await startSenders(2);
    openQueue();
    const live = burst(1200);
    // Expired a second ago, and on another day so that these keys differ from the first 60 live
    // ones.
    const stale = burst(60, '2026-12-20', Date.now() - 1_000);
    await queue.enqueue([...live, ...stale]);
    await until(() => outcomes.size === live.length + stale.length, 'an outcome for every job');

    const got = arrivals();
    expect(got.size).toBe(live.length);
    // A one-element array checks the single arrival and its topic together.
    for (const job of live) expect(got.get(job.idempotencyKey), job.idempotencyKey).toEqual([topicFor(job.idempotencyKey)]);
    expect(stale.map((j) => outcomes.get(j.idempotencyKey))).toEqual(stale.map(() => 'expired'));
    expect(standIn.received.every((r) => r.status === 201 && r.problem === null)).toBe(true);

    // Both took a share, and a clean stop reports what each did.
    await Promise.all([a!.stop(), b!.stop()]);
    const done = [a!, b!].map((s) => s.events('stopped')[0] as unknown as { delivered: number; expired: number });
    expect(done[0]!.delivered).toBeGreaterThan(0);
    expect(done[1]!.delivered).toBeGreaterThan(0);
    expect(done[0]!.delivered + done[1]!.delivered).toBe(live.length);
  }, 90_000);

  it('a sender killed in the middle of a burst loses nothing; only sends it had under way go again, under the same topic', async () => {
    const [victim, survivor] = await startSenders(2);
    openQueue();
    const jobs = burst(2000);
    await queue.enqueue(jobs);
    // Killing at 500 of 2000 requests leaves the victim with work in hand.
    await until(() => standIn.received.length >= jobs.length / 4, 'a quarter of the burst');
    await victim!.kill();
    await until(() => outcomes.size === jobs.length, 'an outcome for every job');

    const got = arrivals();
    const inDoubt = new Set(survivor!.events('in-doubt').map((e) => e.idempotencyKey as string));
    expect(got.size).toBe(jobs.length);
    for (const job of jobs) {
      const topics = got.get(job.idempotencyKey)!;
      expect(topics.every((t) => t === topicFor(job.idempotencyKey))).toBe(true);
      // A repeat is allowed only for a key the survivor reported in doubt; an in-doubt key need
      // not have been sent twice.
      if (topics.length > 1) expect(inDoubt.has(job.idempotencyKey), `${job.idempotencyKey} sent ${topics.length} times`).toBe(true);
    }
    // Sent twice at most what the victim had sent and not yet recorded (three times its concurrency
    // of 32); in doubt at most all it held, with what it had read ahead (five times).
    expect([...got.values()].filter((topics) => topics.length > 1).length).toBeLessThanOrEqual(3 * 32);
    expect(inDoubt.size).toBeLessThanOrEqual(5 * 32);
    expect([...outcomes.values()].every((k) => k === 'delivered')).toBe(true);
  }, 90_000);

  it('Redis killed and restarted during a burst keeps every acknowledged delivery and loses no alert', async () => {
    await startSenders(2);
    openQueue();
    const jobs = burst(2000);
    await queue.enqueue(jobs);
    const k = keys(DEFAULT_PREFIX);
    await until(() => standIn.received.length >= jobs.length / 3, 'a third of the burst');
    // Taken before the kill, with states in the order of `jobs`. Deliveries recorded between this
    // read and the kill are not in `acknowledged`, so the check below covers a subset.
    const states = await admin.mget(...jobs.map((j) => k.state(j.idempotencyKey)));
    const acknowledged = jobs.filter((_, i) => states[i] === 'd').map((j) => j.idempotencyKey);
    expect(acknowledged.length).toBeGreaterThan(0);
    await redis.kill();
    await new Promise((r) => setTimeout(r, 300));
    await redis.start();

    // Asks Redis for the stored states instead of counting outcomes, since surviving the restart
    // is what is being tested.
    await until(async () => {
      const now = await admin.mget(...jobs.map((j) => k.state(j.idempotencyKey)));
      return now.every((s) => s === 'd');
    }, 'every job recorded delivered');
    const got = arrivals();
    expect(got.size).toBe(jobs.length);
    // What Redis had acknowledged before the crash survived it: none of those went out again.
    for (const key of acknowledged) expect(got.get(key), key).toHaveLength(1);
    // Read without a further wait, so finished jobs must have left the stream by the time their
    // states say delivered.
    expect(await admin.xlen(k.jobs)).toBe(0);
  }, 90_000);
});
