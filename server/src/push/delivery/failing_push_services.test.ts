import { Redis } from 'ioredis';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InProcessSendQueue } from './in_process_queue';
import { PushSender } from './push_sender';
import type { PushJob, PushOutcome, SendQueue } from './send_queue';
import { RedisPushSender } from '../redis/redis_push_sender';
import { RedisSendQueue } from '../redis/redis_send_queue';
import { PushServiceStandIn, type StandInSubscription } from '../testing/push_service_stand_in';
import { RedisTestServer, redisServerOrSkip } from '../testing/redis_server';

// A burst in which some subscriptions' push services fail (503 without Retry-After, on the same
// service as the healthy ones) and one push service hangs, its jobs first in the queue and more
// than all the send slots. Under both backends every healthy alert must arrive while the hanging
// service still holds every request it got: nobody's alert waits for a failing one.

const hasRedis = redisServerOrSkip() !== null;
const vapidKeys = generateVAPIDKeys();

let healthy: PushServiceStandIn;
let hanging: PushServiceStandIn;
let redis: RedisTestServer | null = null;

beforeAll(async () => {
  healthy = await PushServiceStandIn.start({ decryptLater: true });
  hanging = await PushServiceStandIn.start({ decryptLater: true });
  if (hasRedis) redis = await RedisTestServer.start();
});
afterAll(async () => {
  await healthy?.close();
  await hanging?.close();
  await redis?.stop();
});

async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Backend {
  queue: SendQueue;
  /** Sends to one origin at once while others wait. */
  originLimit: number;
  close(): Promise<void>;
}

const backends: [string, boolean, (send: PushSender) => Promise<Backend>][] = [
  [
    'the in-process queue',
    false,
    async (sender) => {
      const queue = new InProcessSendQueue(sender, { concurrency: 32 });
      return { queue, originLimit: 8, close: () => queue.close() };
    },
  ],
  [
    'the Redis sender',
    true,
    async (sender) => {
      // It reads at most 80 ahead: fewer than the hanging service's jobs.
      const redisSender = new RedisPushSender({ url: redis!.url, send: (job, signal, attempt) => sender.send(job, signal, attempt), concurrency: 16 });
      await redisSender.start();
      const queue = new RedisSendQueue({ url: redis!.url });
      return {
        queue,
        originLimit: 4,
        close: async () => {
          await redisSender.stop();
          await queue.close();
          const admin = new Redis(redis!.url);
          await admin.flushall();
          await admin.quit();
        },
      };
    },
  ],
];

describe.each(backends)('%s with failing push services among healthy ones', (name, needsRedis, open) => {
  it.skipIf(needsRedis && !hasRedis)('delivers every healthy alert without waiting for them; the failing ones are retried and settle', async () => {
    const tag = name.replace(/\W/g, '');
    const job = (sub: StandInSubscription & { name: string }, i: number, ttlMs: number): PushJob => ({
      idempotencyKey: `${tag}-${i}:fazar:2026-12-21`,
      subscriptionId: sub.name,
      endpoint: sub.endpoint,
      keys: sub.keys,
      payload: JSON.stringify({ i }),
      expiresAt: Date.now() + ttlMs,
      urgency: 'high',
    });
    const groups = { hangs: [] as PushJob[], ok: [] as PushJob[], failsAlways: [] as PushJob[], failsTwice: [] as PushJob[] };
    for (let i = 0; i < 100; i++) groups.hangs.push(job(hanging.subscribe(), i, 60_000));
    for (let i = 100; i < 1_300; i++) {
      const sub = healthy.subscribe();
      if (i % 15 === 0) {
        healthy.answerAlways(sub.name, 503);
        // Retried after 0.1, 0.2, 0.4, 0.8 and 1 s, until the next try would come after its end. (A
        // Redis sender whose read-ahead is full of a new origin's jobs reads on past them once
        // that origin is known to be slow, half a second after its first request.)
        groups.failsAlways.push(job(sub, i, 3_000));
      } else if (i % 15 === 1) {
        healthy.answerNext(sub.name, 503, 503);
        groups.failsTwice.push(job(sub, i, 60_000));
      } else {
        groups.ok.push(job(sub, i, 60_000));
      }
    }
    healthy.reset();
    hanging.reset();
    hanging.holdRequests(true);

    const sender = new PushSender({ vapidKeys, vapidSubject: 'mailto:ops@example.org', endpointPolicy: { allowLocal: true }, retry: { firstDelayMs: 100, maxDelayMs: 1_000 } });
    const backend = await open(sender);
    try {
      const outcomes = new Map<string, PushOutcome['kind']>();
      backend.queue.onOutcome((j, o) => outcomes.set(j.idempotencyKey, o.kind));
      const all = [...groups.hangs, ...groups.ok, ...groups.failsAlways, ...groups.failsTwice];
      // The hanging service's jobs first; the failing ones spread among the healthy.
      await backend.queue.enqueue([...groups.hangs, ...all.slice(groups.hangs.length).sort((a, b) => a.idempotencyKey.localeCompare(b.idempotencyKey))]);

      await until(() => groups.ok.every((j) => outcomes.get(j.idempotencyKey) === 'delivered'), 'every healthy alert delivered');
      expect(hanging.received).toEqual([]);
      expect(hanging.held).toBeGreaterThan(0);
      expect(hanging.held).toBeLessThanOrEqual(backend.originLimit);

      // The hanging service's connections break (as its requests would time out): retried, and delivered now.
      hanging.holdRequests(false);
      hanging.dropHeld();
      await until(() => outcomes.size === all.length, 'an outcome for every alert');
      const kinds = (jobs: PushJob[]) => [...new Set(jobs.map((j) => outcomes.get(j.idempotencyKey)))];
      expect(kinds(groups.hangs)).toEqual(['delivered']);
      expect(kinds(groups.failsTwice)).toEqual(['delivered']);
      expect(kinds(groups.failsAlways)).toEqual(['expired']);
      const tries = (j: PushJob) => healthy.received.filter((r) => r.subscriber === j.subscriptionId).map((r) => r.status);
      for (const j of groups.failsTwice) expect(tries(j)).toEqual([503, 503, 201]);
      for (const j of groups.failsAlways) {
        expect(tries(j).every((status) => status === 503)).toBe(true);
        // Tried (again) only while time was left: never sent once its end had come. How many tries
        // fit depends on how long the answers and the queue ahead take (on a busy machine none may);
        // the twice-failing ones above show that a retry comes.
        const sent = healthy.received.filter((r) => r.subscriber === j.subscriptionId);
        for (const r of sent) expect(r.ttl).toBeGreaterThan(0);
      }
      expect(healthy.decryptReceived() + hanging.decryptReceived()).toBe(0);
    } finally {
      await backend.close();
      sender.close();
    }
  }, 60_000);
});
