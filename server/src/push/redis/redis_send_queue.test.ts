/*
 * Runs the queue, the senders and the scheduler lease against a real Redis server and checks what
 * they promise together: one send per idempotency key, one outcome per job, and one lease holder
 * whose token fences its writes. Jobs go in through a queue, a sender reads them and calls a fake
 * send, and the outcome comes back to the queue's listener or shows in the sender's counters. The
 * tests of the first suite share one server, so its objects are stopped and the data flushed
 * between them. The other two suites each start a server of their own and close what they open by
 * hand.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectQueueRedis, DEFAULT_PREFIX, keys, SENDER_GROUP, ensureGroup } from './redis_queue_layout';
import { RedisPushSender, type SenderEvent, type SendOne } from './redis_push_sender';
import { NotSchedulerError, RedisSendQueue } from './redis_send_queue';
import { SchedulerLease } from '../scheduling/scheduler_lease';
import type { PushJob, PushOutcome, SettledJob } from '../delivery/send_queue';
import { RedisTestServer, redisServerOrSkip } from '../testing/redis_server';

/**
 * Checked once at load: without a server the suites are skipped instead of failing.
 */
const hasRedis = redisServerOrSkip() !== null;

/**
 * The same number gives the same idempotency key, so a later `job(1)` in an assertion names the
 * job queued before, though its `expiresAt` is read from the clock anew. Overrides are spread last
 * and win over the defaults.
 */
const job = (i: number, over: Partial<PushJob> = {}): PushJob => ({
  idempotencyKey: `sub${i}:fazar:2026-12-21`,
  subscriptionId: `sub${i}`,
  endpoint: `https://push.example.org/send/${i}`,
  keys: { p256dh: 'p256dh', auth: 'auth' },
  payload: JSON.stringify({ slot: 'fazar', i }),
  expiresAt: Date.now() + 60 * 60_000,
  urgency: 'high',
  ...over,
});

/**
 * Tests the condition before the first pause, so one that already holds costs no wait. The
 * deadline is looked at only after a false answer, so the wait can overrun by a pause and one slow
 * condition.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A send that records what it was asked; endpoints ending in /gone answer 410. */
function recordingSend(delayMs = 1): { send: SendOne; sent: string[] } {
  const sent: string[] = [];
  const send: SendOne = async (j) => {
    await new Promise((r) => setTimeout(r, delayMs));
    // Noted after the delay, so `sent` lists sends that have finished, and one still under way is
    // missing from it.
    sent.push(j.idempotencyKey);
    return j.endpoint.endsWith('/gone') ? { kind: 'gone', status: 410 } : { kind: 'delivered' };
  };
  return { send, sent };
}

/**
 * Keeps how often each key was sent; a plain set would hide a double send.
 */
const counts = (keysSent: string[]) => {
  const m = new Map<string, number>();
  for (const k of keysSent) m.set(k, (m.get(k) ?? 0) + 1);
  return m;
};

describe.skipIf(!hasRedis)('the Redis send queue', () => {
  let server: RedisTestServer;
  let admin: Redis;
  const open: { stop?: () => Promise<void>; close?: () => Promise<void> }[] = [];
  // Registers an object for the clean-up after the test and hands it back, so it can wrap a
  // constructor call in place.
  const track = <T extends { stop?: () => Promise<void>; close?: () => Promise<void> }>(x: T): T => (open.push(x), x);

  beforeAll(async () => {
    server = await RedisTestServer.start();
    admin = new Redis(server.url);
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it takes it, so nothing is stopped again after the next
    // test. This must end before the flush, or a sender still running would find its stream and
    // group gone.
    for (const x of open.splice(0)) await (x.stop ?? x.close)!.call(x);
    // The tests reuse keys such as `job(1)`; one left over from an earlier test would make
    // `pushEnqueue` skip the job, because it sets a key only when it is absent.
    await admin.flushall();
  });
  afterAll(async () => {
    // If the server failed to start, both variables are still unset, and the optional calls keep
    // that first error from being buried under a second.
    await admin?.quit();
    await server?.stop();
  });

  it('hands each job to exactly one of two senders, queues a key only once, and reports outcomes', async () => {
    const queue = track(new RedisSendQueue({ url: server.url }));
    const outcomes: [string, PushOutcome][] = [];
    const goneJobs: SettledJob[] = [];
    queue.onOutcome((j, o) => {
      outcomes.push([j.idempotencyKey, o]);
      if (o.kind === 'gone') goneJobs.push(j);
    });
    const a = recordingSend(2);
    const b = recordingSend(3);
    const senders = [a, b].map((r) => track(new RedisPushSender({ url: server.url, send: r.send, concurrency: 8 })));
    await Promise.all(senders.map((s) => s.start()));

    // Six of the 600 jobs get a gone endpoint: 7, 107, 207, 307, 407 and 507.
    const jobs = Array.from({ length: 600 }, (_, i) => job(i, i % 100 === 7 ? { endpoint: `https://push.example.org/${i}/gone` } : {}));
    // The senders are already running, so some of these keys may be finished before the repeat
    // below. A finished key is kept until it expires, so the repeat counts 0 whether a job is
    // queued, started or done.
    expect(await queue.enqueueCounted(jobs)).toBe(600);
    // A scheduler that schedules the same minute again queues nothing new.
    expect(await queue.enqueueCounted(jobs.slice(0, 300))).toBe(0);

    await until(() => outcomes.length === 600, 'every outcome');
    const all = counts([...a.sent, ...b.sent]);
    // 600 distinct keys show that no job was lost, and the check of each count that none was sent
    // twice.
    expect(all.size).toBe(600);
    expect([...all.values()].every((n) => n === 1)).toBe(true);
    // Both senders must have had a share, or the check for double sends would prove nothing about
    // two of them competing.
    expect(a.sent.length).toBeGreaterThan(0);
    expect(b.sent.length).toBeGreaterThan(0);
    // A gone outcome names the subscription and the endpoint that failed, which the scheduler deletes.
    const byKey = (x: { idempotencyKey: string }, y: { idempotencyKey: string }) => x.idempotencyKey.localeCompare(y.idempotencyKey);
    // Two senders report in no fixed order, so both sides are sorted by key.
    expect(goneJobs.sort(byKey)).toEqual(
      jobs
        .filter((j) => j.endpoint.endsWith('/gone'))
        .map((j) => ({ idempotencyKey: j.idempotencyKey, subscriptionId: j.subscriptionId, endpoint: j.endpoint }))
        .sort(byKey),
    );
    // Finished jobs leave the stream, so it holds only what is still to send.
    await until(async () => (await admin.xlen(keys(DEFAULT_PREFIX).jobs)) === 0, 'an empty stream');
  });

  it('reads outcomes written one by one with their whole job, as senders did before batched reports', async () => {
    const queue = track(new RedisSendQueue({ url: server.url }));
    const got: [SettledJob, PushOutcome][] = [];
    queue.onOutcome((j, o) => got.push([j, o]));
    const old = job(4, { endpoint: 'https://push.example.org/send/4' });
    // The entry carries field `o` with one job and its outcome, where a batched report has field
    // `r` with an array.
    await admin.xadd(keys(DEFAULT_PREFIX).outcomes, '*', 'o', JSON.stringify({ job: old, outcome: { kind: 'gone', status: 410 } }));
    await until(() => got.length === 1, 'the old outcome');
    // A partial match, since the older form holds the whole job and its other fields may come
    // through as well.
    expect(got[0]![0]).toMatchObject({ idempotencyKey: old.idempotencyKey, subscriptionId: old.subscriptionId, endpoint: old.endpoint });
    expect(got[0]![1]).toEqual({ kind: 'gone', status: 410 });
  });

  it('drops a job past its expiry without sending it, and reports it expired', async () => {
    const queue = track(new RedisSendQueue({ url: server.url }));
    const outcomes: [string, PushOutcome['kind']][] = [];
    queue.onOutcome((j, o) => outcomes.push([j.idempotencyKey, o.kind]));
    // Job 2 is past its expiry when queued. `pushEnqueue` raises its negative remaining time to 0
    // and adds the retention, so its key still exists when the sender reads it and it ends as
    // expired, not as stale.
    await queue.enqueue([job(1, { expiresAt: Date.now() + 150 }), job(2, { expiresAt: Date.now() - 1 }), job(3)]);
    // Outlasts the 150 ms of job 1 before any sender exists, so that job expires while waiting in
    // the stream.
    await new Promise((r) => setTimeout(r, 250));
    const r = recordingSend();
    await track(new RedisPushSender({ url: server.url, send: r.send })).start();
    await until(() => outcomes.length === 3, 'three outcomes');
    expect(r.sent).toEqual([job(3).idempotencyKey]);
    // The default sort compares the pairs as text, which here orders them by key.
    expect(outcomes.sort()).toEqual([
      [job(1).idempotencyKey, 'expired'],
      [job(2).idempotencyKey, 'expired'],
      [job(3).idempotencyKey, 'delivered'],
    ]);
  });

  it('takes over the jobs of a sender that stopped answering; those it had started are sent again as in doubt', async () => {
    const queue = track(new RedisSendQueue({ url: server.url }));
    const k = keys(DEFAULT_PREFIX);
    const jobs = Array.from({ length: 40 }, (_, i) => job(i));
    await queue.enqueue(jobs);
    // A sender that read every job, started the first ten, delivered the first five, then died.
    const dead = connectQueueRedis(server.url);
    await ensureGroup(dead, k.jobs, SENDER_GROUP);
    // Reading with `>` makes all forty entries pending for the consumer `dead`, and they stay so
    // after its connection closes.
    const read = (await dead.xreadgroup('GROUP', SENDER_GROUP, 'dead', 'COUNT', 100, 'STREAMS', k.jobs, '>')) as [string, [string, string[]][]][];
    expect(read[0]![1]).toHaveLength(40);
    // Moves the first ten keys from `q` to `s`, as a sender does just before sending.
    await dead.pushBegin(10, ...jobs.slice(0, 10).map((j) => k.state(j.idempotencyKey)));
    // Sets the state without `pushFinish`, so these five are delivered but not acknowledged: the
    // gap in which a second send would be a duplicate.
    await Promise.all(jobs.slice(0, 5).map((j) => dead.set(k.state(j.idempotencyKey), 'd', 'KEEPTTL')));
    dead.disconnect();

    const events: string[] = [];
    const r = recordingSend();
    const sender = track(
      new RedisPushSender({ url: server.url, send: r.send, claimIdleMs: 300, log: (e) => e.kind === 'in-doubt' && events.push(e.idempotencyKey) }),
    );
    await sender.start();
    // Five keys at `d` are skipped; five at `s` and thirty at `q` are sent, which makes 35
    // delivered and 5 skipped.
    await until(() => sender.stats.delivered + sender.stats.skipped === 40, 'all forty settled');
    expect(sender.stats.skipped).toBe(5);
    // Text order puts `sub10` before `sub5`, so the expected keys need sorting too.
    expect(r.sent.sort()).toEqual(jobs.slice(5).map((j) => j.idempotencyKey).sort());
    expect(events.sort()).toEqual(jobs.slice(5, 10).map((j) => j.idempotencyKey).sort());
  });

  it('keeps a slow send its own: another sender does not claim it while the first still works on it', async () => {
    const queue = track(new RedisSendQueue({ url: server.url }));
    // Sends four times as long as the claim idle time; a loaded machine may delay a heartbeat a little.
    const slow = recordingSend(6_000);
    const quick = recordingSend(1);
    // Both to the one slow origin at once: its own limit (a part of the concurrency) raised.
    const first = track(new RedisPushSender({ url: server.url, send: slow.send, claimIdleMs: 1_500, concurrency: 4, originLimit: 4 }));
    await first.start();
    await queue.enqueue([job(1), job(2)]);
    // Reads a private counter through a cast, because the stats do not show a send under way. Both
    // jobs must be in flight before the second sender starts, or it could rightly take one as new.
    await until(() => first.stats.delivered === 0 && (first as unknown as { sending: number }).sending === 2, 'both sends started');
    const second = track(new RedisPushSender({ url: server.url, send: quick.send, claimIdleMs: 1_500 }));
    await second.start();
    await until(() => first.stats.delivered === 2, 'the slow sends to finish');
    // Waits a little longer than the claim idle time once more, so an entry wrongly left pending
    // would be claimed and show up in `quick.sent`.
    await new Promise((r) => setTimeout(r, 1_600));
    expect(quick.sent).toEqual([]);
    expect(slow.sent.sort()).toEqual([job(1).idempotencyKey, job(2).idempotencyKey]);
  });

  // Each case builds a send that calls `waiting` once its job is stuck, so the test knows when to
  // stop the sender.
  it.each<[string, (waiting: () => void) => SendOne]>([
    [
      'inside its send',
      (waiting) => (_j, signal) =>
        new Promise((resolve) => {
          waiting();
          // Settles on the abort alone, so the job occupies its send until the sender stops.
          signal.addEventListener('abort', () => resolve(null), { once: true });
        }),
    ],
    [
      'held aside, its send slot free',
      (waiting) => async () => {
        waiting();
        // The retry is due in a minute, far beyond the 15 seconds `until` allows, so the job
        // cannot be delivered by simply waiting for it.
        return { kind: 'retry', afterMs: 60_000, status: 503, reason: 'push service answered 503' };
      },
    ],
  ])('hands a job waiting for a retry (%s) back to the queue when its sender stops, so another sends it at once', async (_name, stuckSend) => {
    const queue = track(new RedisSendQueue({ url: server.url }));
    let waiting = 0;
    // The claim idle time is a minute as well, which rules out a takeover: the second sender can
    // get the jobs in time only if they are handed back.
    const first = new RedisPushSender({ url: server.url, send: stuckSend(() => waiting++), claimIdleMs: 60_000 });
    await first.start();
    await queue.enqueue([job(1), job(2)]);
    await until(() => waiting === 2, 'both jobs to wait for a retry');
    await first.stop();
    const r = recordingSend();
    const second = track(new RedisPushSender({ url: server.url, send: r.send, claimIdleMs: 60_000 }));
    await second.start();
    await until(() => second.stats.delivered === 2, 'the second sender to send both');
    // Handing back sets the key from `s` to `q` again. Had it stayed at `s`, the next sender would
    // have counted the job as in doubt.
    expect(second.stats.inDoubt).toBe(0);
    expect(r.sent.sort()).toEqual([job(1).idempotencyKey, job(2).idempotencyKey]);
  });

  it('keeps a job waiting for its retry its own: no other sender claims it meanwhile, and it is retried when due', async () => {
    const queue = track(new RedisSendQueue({ url: server.url }));
    const attempts: number[] = [];
    // Fails once, to be tried again after twice the claim idle time.
    const failingOnce: SendOne = async (_j, _signal, attempt = 0) => {
      attempts.push(attempt);
      return attempt === 0 ? { kind: 'retry', afterMs: 3_000, status: 503, reason: 'push service answered 503' } : { kind: 'delivered' };
    };
    // The retry waits 3,000 ms, twice the claim idle time, so the sender has to keep its hold on a
    // job it is not sending at the moment.
    const first = track(new RedisPushSender({ url: server.url, send: failingOnce, claimIdleMs: 1_500 }));
    await first.start();
    await queue.enqueue([job(1)]);
    await until(() => attempts.length === 1, 'the first attempt');
    const quick = recordingSend(1);
    const second = track(new RedisPushSender({ url: server.url, send: quick.send, claimIdleMs: 1_500 }));
    await second.start();
    await until(() => first.stats.delivered === 1, 'the retry to deliver it');
    // Exactly two calls, the second with the attempt counted up, show that the same sender made
    // the retry.
    expect(attempts).toEqual([0, 1]);
    expect(quick.sent).toEqual([]);
    expect(second.stats.inDoubt).toBe(0);
  });
});

describe.skipIf(!hasRedis)('a sender whose Redis goes away', () => {
  let server: RedisTestServer;
  beforeAll(async () => {
    server = await RedisTestServer.start();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('says once that Redis is unreachable and once that it is back, then makes its emptied group again and sends', async () => {
    const events: SenderEvent[] = [];
    const r = recordingSend();
    const sender = new RedisPushSender({ url: server.url, send: r.send, log: (e) => events.push(e) });
    await sender.start();
    await server.kill();
    await until(() => events.some((e) => e.kind === 'redis-unreachable'), 'the sender to say Redis is unreachable', 10_000);
    await server.start();
    await until(() => events.some((e) => e.kind === 'redis-reachable'), 'the sender to say Redis is back', 10_000);
    // The server came back without its data: the stream and group are made again.
    await until(() => events.some((e) => e.kind === 'group-recreated'), 'the group made again', 10_000);
    // Created only after the sender has made its group again. Queueing also makes a missing stream
    // and group, so done earlier it could leave the sender nothing to recreate and the event would
    // not come.
    const queue = new RedisSendQueue({ url: server.url });
    await queue.enqueue([job(1)]);
    await until(() => r.sent.length === 1, 'the job sent', 10_000);
    await Promise.all([sender.stop(), queue.close()]);
    // The exact list shows that repeated failed reconnects add no further events.
    expect(events.map((e) => e.kind)).toEqual(['redis-unreachable', 'redis-reachable', 'group-recreated']);
    expect(events[0]).toMatchObject({ message: expect.stringMatching(/ECONNREFUSED/) });
  });
});

describe.skipIf(!hasRedis)('the scheduler lease', () => {
  let server: RedisTestServer;
  beforeAll(async () => {
    server = await RedisTestServer.start();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('has one holder; another takes over once it stops renewing, and the old token can queue nothing', async () => {
    const a = new SchedulerLease({ url: server.url, ttlMs: 600, holder: 'a' });
    const b = new SchedulerLease({ url: server.url, ttlMs: 600, holder: 'b' });
    a.start();
    // Waiting for `a` before starting `b` settles who gets the lease first.
    await a.ready();
    b.start();
    await b.ready();
    const tokenA = a.token;
    expect(tokenA).not.toBeNull();
    // `ready()` also resolves for an instance that was refused the lease, so a null token here
    // means it asked and lost.
    expect(b.token).toBeNull();

    const queueA = new RedisSendQueue({ url: server.url, lease: a });
    expect(await queueA.enqueueCounted([job(1)])).toBe(1);

    // A stops renewing without giving the lease up, as a paused or cut-off process would.
    await a.stop(false);
    await until(() => b.token !== null, 'b to take over', 5_000);
    // Tokens are strings and are compared as numbers; each new holder's comes from counting the
    // shared counter up.
    expect(Number(b.token)).toBeGreaterThan(Number(tokenA));

    // Even with its old token still in hand, A's writes are refused inside Redis.
    const stale = new RedisSendQueue({ url: server.url, lease: { token: tokenA } });
    await expect(stale.enqueue([job(2)])).rejects.toBeInstanceOf(NotSchedulerError);
    // Here the token comes through the lease object itself, whose renewing has stopped, and the
    // write is refused all the same.
    await expect(queueA.enqueue([job(3)])).rejects.toBeInstanceOf(NotSchedulerError);
    const queueB = new RedisSendQueue({ url: server.url, lease: b });
    // One of the two is new. Job 1 kept its key from A's time, while job 2 was refused before its
    // key was set, because the script checks the token first.
    expect(await queueB.enqueueCounted([job(2), job(1)])).toBe(1);

    // Giving the lease up lets the next instance in without waiting for it to run out.
    await b.stop(true);
    const admin = new Redis(server.url);
    expect(await admin.get(keys(DEFAULT_PREFIX).lease)).toBeNull();
    await admin.quit();
    await Promise.all([queueA.close(), stale.close(), queueB.close()]);
  });

  it('a holder whose Redis lost its data is told it lost the lease and got a new one, and its old token queues nothing', async () => {
    const changes: (string | null)[] = [];
    const a = new SchedulerLease({ url: server.url, ttlMs: 1_000, holder: 'a', onChange: (t) => changes.push(t) });
    a.start();
    await a.ready();
    // Copied now, because the lease object will show the new token and generation after the loss.
    const [before, generationBefore] = [a.token!, a.generation!];
    expect(changes).toEqual([before]);
    const admin = new Redis(server.url);
    // Removes the lease, the token counter and the generation together, as a restart without
    // persistence would.
    await admin.flushall();
    await until(() => changes.length === 3, 'a new lease after the loss', 5_000);
    // Lost and regained in that order, so the scheduler under the old lease stops before the next one starts.
    expect(changes[1]).toBeNull();
    expect(changes[2]).toBe(a.token);
    // Renewing or retaking a lease leaves an existing generation as it is, so a changed one tells
    // a loss of data from a mere lapse of the lease.
    expect(a.generation).not.toBe(generationBefore);
    // The counter started again above every token of before, so the old one matches no lease.
    expect(Number(a.token)).toBeGreaterThan(Number(before));
    const stale = new RedisSendQueue({ url: server.url, lease: { token: before } });
    await expect(stale.enqueue([job(1)])).rejects.toBeInstanceOf(NotSchedulerError);
    await a.stop(true);
    await Promise.all([stale.close(), admin.quit()]);
  });
});
