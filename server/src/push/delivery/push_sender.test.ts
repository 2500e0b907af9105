import net from 'node:net';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InProcessSendQueue } from './in_process_queue';
import { PushSender, topicFor, type PushSenderOptions } from './push_sender';
import type { EndpointPolicy } from '../subscriptions/endpoint_policy';
import type { PushJob, PushOutcome } from './send_queue';
import { PushServiceStandIn } from '../testing/push_service_stand_in';

/**
 * Months count from zero in Date.UTC, so this is 20 February 2027, the day used in the jobs'
 * idempotency keys.
 */
const T0 = Date.UTC(2027, 1, 20, 10, 0);
let standIn: PushServiceStandIn;
const vapidKeys = generateVAPIDKeys();

beforeAll(async () => {
  standIn = await PushServiceStandIn.start();
});
afterAll(async () => {
  await standIn.close();
});

/** A sender on a simulated clock. */
function simulatedSender(options: Partial<PushSenderOptions> = {}) {
  // Shared by reference with the sender's now function, so a test that moves the clock changes
  // what the sender sees on its next attempt.
  const clock = { now: T0, waits: [] as number[] };
  // The caller's options are spread last and win over these defaults, even when a key is present
  // with the value undefined.
  const sender = new PushSender({
    vapidKeys,
    vapidSubject: 'mailto:ops@example.org',
    // The stand-in push service is on this machine.
    endpointPolicy: { allowLocal: true },
    now: () => clock.now,
    retry: { firstDelayMs: 1000, maxDelayMs: 8000 },
    ...options,
  });
  return { clock, sender };
}

/** Attempts until settled, as a queue would: each retry's wait moves the clock on at once and is noted. */
async function sendUntilSettled(sender: PushSender, clock: { now: number; waits: number[] }, job: PushJob): Promise<PushOutcome> {
  for (let attempt = 0; ; attempt++) {
    // The attempt number has to be passed on, since the sender's wait grows with it: 1000 ms after
    // attempt 0, 2000 ms after attempt 1.
    const result = await sender.send(job, undefined, attempt);
    if (result === null) throw new Error('not sent');
    if (result.kind !== 'retry') return result;
    clock.waits.push(result.afterMs);
    clock.now += result.afterMs;
  }
}

/**
 * The lifetime is measured from T0 and not from the current clock, so a job made with 0 is already
 * at its end for a simulated sender.
 */
function jobFor(sub: ReturnType<PushServiceStandIn['subscribe']>, ttlMs: number, payload = '{"slot":"asr"}'): PushJob {
  return {
    idempotencyKey: `${sub.name}:asr:2027-02-20`,
    subscriptionId: sub.name,
    endpoint: sub.endpoint,
    keys: sub.keys,
    payload,
    expiresAt: T0 + ttlMs,
    urgency: 'high',
  };
}

describe('PushSender against the stand-in push service', () => {
  it('delivers an encrypted message the subscriber can read, with its TTL, urgency and a valid VAPID token', async () => {
    const { sender } = simulatedSender();
    const sub = standIn.subscribe();
    const payload = JSON.stringify({ slot: 'asr', districtName: 'ঢাকা', start: T0 });
    // 90 minutes and 400 ms are 5,400.4 seconds; the odd 400 ms shows that the TTL is rounded up,
    // to 5401.
    const job = jobFor(sub, 90 * 60_000 + 400, payload);
    expect(await sender.send(job)).toEqual({ kind: 'delivered' });
    const [got] = standIn.received.filter((r) => r.subscriber === sub.name);
    expect(got).toMatchObject({ status: 201, payload, ttl: 5401, urgency: 'high', contentEncoding: 'aes128gcm', problem: null });
    // The same alert sent again replaces the first copy at the push service rather than adding one.
    expect(got!.topic).toBe(topicFor(job.idempotencyKey));
    expect(got!.topic).toMatch(/^[\w-]{32}$/);
    // The token's audience must be the origin of the push service, not the full endpoint.
    expect(got!.vapid).toMatchObject({ aud: standIn.origin, sub: 'mailto:ops@example.org', publicKey: vapidKeys.publicKey });
    sender.close();
  });

  // Each row gives the answers in order, the job's lifetime, the outcome and the waits; a request
  // beyond the listed answers is delivered. In the stale case the waits of 1000 and 2000 ms leave
  // 3500 of 6500, and the next wait would be 4000, so the sender gives up after three requests and
  // the fourth 500 is not used.
  it.each<[string, (number | { status: number; retryAfter?: string })[], number, PushOutcome, number[]]>([
    ['410 means gone', [410], 60_000, { kind: 'gone', status: 410 }, []],
    ['404 means gone', [404], 60_000, { kind: 'gone', status: 404 }, []],
    ['500 twice is retried with growing waits', [500, 503], 60_000, { kind: 'delivered' }, [1000, 2000]],
    ['429 waits as long as Retry-After says', [{ status: 429, retryAfter: '7' }], 60_000, { kind: 'delivered' }, [7000]],
    ['another refusal is final', [400], 60_000, { kind: 'failed', status: 400, reason: 'push service answered 400' }, []],
    ['retries stop when the alert would arrive stale', [500, 500, 500, 500], 6_500, { kind: 'expired' }, [1000, 2000]],
  ])('%s', async (_name, answers, ttlMs, outcome, waits) => {
    const { sender, clock } = simulatedSender();
    const sub = standIn.subscribe();
    standIn.answerNext(sub.name, ...answers);
    expect(await sendUntilSettled(sender, clock, jobFor(sub, ttlMs))).toEqual(outcome);
    expect(clock.waits).toEqual(waits);
    const requests = standIn.received.filter((r) => r.subscriber === sub.name);
    // Every attempt carried a readable message, with a TTL shrinking to what is left.
    expect(requests.every((r) => r.payload === '{"slot":"asr"}')).toBe(true);
    // Each request's TTL is the lifetime less the waits before it, rounded up to seconds: for 6500
    // ms and waits of 1000 and 2000 that is 7, 6 and 4.
    expect(requests.map((r) => r.ttl)).toEqual(
      requests.map((_r, i) => Math.ceil((ttlMs - waits.slice(0, i).reduce((a, b) => a + b, 0)) / 1000)),
    );
    sender.close();
  });

  it('sends nothing for an alert already past its end', async () => {
    const { sender } = simulatedSender();
    const sub = standIn.subscribe();
    // Expiry equal to the current time already counts as past.
    expect(await sender.send(jobFor(sub, 0))).toEqual({ kind: 'expired' });
    expect(standIn.received.filter((r) => r.subscriber === sub.name)).toHaveLength(0);
    sender.close();
  });

  it('retries a push service that cannot be reached', async () => {
    const { sender, clock } = simulatedSender();
    // The test relies on nothing listening on this port, so that connecting fails. After the first
    // wait 1500 ms of the 2500 remain, less than the next wait of 2000, hence a single wait before
    // the job expires.
    const job = { ...jobFor(standIn.subscribe(), 2500), endpoint: 'http://127.0.0.1:9/push/nobody' };
    expect(await sendUntilSettled(sender, clock, job)).toEqual({ kind: 'expired' });
    expect(clock.waits).toEqual([1000]);
    sender.close();
  });

  it('takes a push service that does not answer within the request timeout as failing for now, to be retried later', async () => {
    const silent = await PushServiceStandIn.start();
    silent.holdRequests(true);
    const sender = new PushSender({
      vapidKeys,
      vapidSubject: 'mailto:ops@example.org',
      endpointPolicy: { allowLocal: true },
      // Only the job's clock stands still; the 200 ms request timeout runs in real time.
      now: () => T0,
      retry: { firstDelayMs: 1000, maxDelayMs: 8000 },
      requestTimeoutMs: 200,
    });
    // The third attempt: its wait has doubled twice.
    expect(await sender.send(jobFor(silent.subscribe(), 60_000), undefined, 2)).toEqual({
      kind: 'retry',
      afterMs: 4000,
      status: null,
      reason: 'Socket timeout',
    });
    // It gave the connection up.
    await expect.poll(() => silent.held).toBe(0);
    sender.close();
    await silent.close();
  });
});

describe('PushSender over HTTP/2', () => {
  it('sends a burst to one push service over one HTTP/2 connection', async () => {
    const service = await PushServiceStandIn.start();
    const { sender } = simulatedSender();
    const subs = Array.from({ length: 40 }, () => service.subscribe());
    // All forty start together, before any connection exists, so they have to share the one being
    // opened rather than each open its own.
    const outcomes = await Promise.all(subs.map((s) => sender.send(jobFor(s, 60_000, `{"n":"${s.name}"}`))));
    expect(outcomes.every((o) => o?.kind === 'delivered')).toBe(true);
    expect(service.received.map((r) => r.httpVersion)).toEqual(subs.map(() => '2.0'));
    // Both sides are sorted because concurrent streams may arrive in any order; the payload names
    // its subscriber, so a mixed-up message would show.
    expect(service.delivered().map((r) => r.payload).sort()).toEqual(subs.map((s) => `{"n":"${s.name}"}`).sort());
    expect(service.connections).toBe(1);
    sender.close();
    await service.close();
  });

  it('speaks HTTP/1.1 to a push service without HTTP/2, and keeps to it', async () => {
    const service = await PushServiceStandIn.start({ http1Only: true });
    const { sender } = simulatedSender();
    // The sends run one after the other, so the second can profit from what the first learned
    // about the service.
    for (const s of [service.subscribe(), service.subscribe()]) expect(await sender.send(jobFor(s, 60_000))).toEqual({ kind: 'delivered' });
    expect(service.received.map((r) => [r.httpVersion, r.payload])).toEqual([
      ['1.1', '{"slot":"asr"}'],
      ['1.1', '{"slot":"asr"}'],
    ]);
    // The refused HTTP/2 attempt, then one kept-alive connection: the second message asked nothing again.
    expect(service.connections).toBe(2);
    sender.close();
    await service.close();
  });

  it.each(['goaway', 'cut'] as const)('opens a new connection after the push service ended the last one (%s)', async (how) => {
    const service = await PushServiceStandIn.start();
    const { sender } = simulatedSender();
    expect(await sender.send(jobFor(service.subscribe(), 60_000))).toEqual({ kind: 'delivered' });
    service.endConnections(how);
    // The sender learns of the ending asynchronously; sending before it has dropped the connection
    // could put the message on the dying one.
    await expect.poll(() => sender.http2Connections).toBe(0);
    expect(await sender.send(jobFor(service.subscribe(), 60_000))).toEqual({ kind: 'delivered' });
    expect(service.connections).toBe(2);
    sender.close();
    await service.close();
  });
});

describe('PushSender connections', () => {
  // Anything on this machine an endpoint could be aimed at: it counts the connections made to it.
  let target: net.Server;
  // Known only once the server listens, so it is set in beforeAll.
  let port = 0;
  let connections = 0;
  beforeAll(async () => {
    // Each socket is counted and dropped at once: no request is ever answered here, and the count
    // is all the tests need.
    target = net.createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    port = (target.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => target.close(resolve));
  });

  /** A sender whose DNS answers every name with `addresses`, noting each name asked; without a policy, the default one. */
  function senderResolvingTo(addresses: string[], endpointPolicy?: EndpointPolicy) {
    const asked: string[] = [];
    // Without a policy this passes the key with the value undefined, which overrides the
    // allowLocal default of simulatedSender; leaving the key out would keep local endpoints
    // allowed.
    const { sender } = simulatedSender({
      endpointPolicy,
      resolve: async (hostname) => {
        asked.push(hostname);
        return addresses.map((address) => ({ address, family: net.isIPv6(address) ? 6 : 4 }));
      },
    });
    return { sender, asked };
  }

  it.each([
    ['only to this machine', ['127.0.0.1']],
    ['to this machine among others', ['::ffff:7f00:1', '127.0.0.2']],
  ])('refuses a name that resolves %s for good, without connecting', async (_name, addresses) => {
    const { sender, asked } = senderResolvingTo(addresses);
    // The counter runs on through the whole group, so each test compares it with its own starting
    // value.
    const before = connections;
    const outcome = await sender.send({ ...jobFor(standIn.subscribe(), 60_000), endpoint: `https://push.example.org:${port}/push/x` });
    expect(outcome).toMatchObject({ kind: 'failed', status: null });
    expect((outcome as { reason: string }).reason).toMatch(/push\.example\.org resolves to .* \(loopback address\)/);
    // A single lookup: the refusal is final and the name is not asked again.
    expect(asked).toEqual(['push.example.org']);
    expect(connections).toBe(before);
    sender.close();
  });

  it('connects to the very address it checked when local endpoints are allowed', async () => {
    // No DNS server knows push.example.org as this machine: a connection here came from the checked answer.
    const { sender, asked } = senderResolvingTo(['127.0.0.1'], { allowLocal: true });
    const before = connections;
    // The outcome is left unchecked, since the target drops every connection; what matters is that
    // one was made.
    await sender.send({ ...jobFor(standIn.subscribe(), 2_500), endpoint: `https://push.example.org:${port}/push/x` });
    expect(connections).toBeGreaterThan(before);
    // How many connections are tried is not fixed here, but each must come with a lookup of its
    // own, so none is opened on an address that was not checked for it.
    expect(asked.length).toBe(connections - before);
    sender.close();
  });

  it.each([
    `http://127.0.0.1:PORT/push/x`,
    `https://127.0.0.1:PORT/push/x`,
    `https://2130706433:PORT/push/x`,
    `https://[::ffff:127.0.0.1]:PORT/push/x`,
    `https://localhost:PORT/push/x`,
    `https://push.localhost:PORT/push/x`,
  ])('refuses %s (a job a store or a queue may hold from before) without asking DNS or connecting', async (endpoint) => {
    const { sender, asked } = senderResolvingTo(['127.0.0.1']);
    const before = connections;
    const outcome = await sender.send({ ...jobFor(standIn.subscribe(), 60_000), endpoint: endpoint.replace('PORT', String(port)) });
    expect(outcome).toMatchObject({ kind: 'failed', status: null });
    expect((outcome as { reason: string }).reason).toMatch(/must not point at this machine/);
    // Here the host itself gives the address away, so the refusal comes before any lookup, unlike
    // the names above that had to be resolved first.
    expect(asked).toEqual([]);
    expect(connections).toBe(before);
    sender.close();
  });
});

describe('InProcessSendQueue', () => {
  it('sends each job once, reports every outcome and takes a key only once while it is queued', async () => {
    const { sender } = simulatedSender();
    // Three slots for eight jobs, so some have to wait in the queue for a send to end.
    const queue = new InProcessSendQueue(sender, { concurrency: 3 });
    const outcomes: [string, string][] = [];
    queue.onOutcome((job, o) => outcomes.push([job.subscriptionId, o.kind]));
    const subs = Array.from({ length: 8 }, () => standIn.subscribe());
    standIn.answerNext(subs[0]!.name, 410);
    const jobs = subs.map((s) => jobFor(s, 60_000));
    // The second job is handed over twice in one call, with the same idempotency key.
    await queue.enqueue([...jobs, jobs[1]!]);
    await queue.idle();
    // Jobs finish in no fixed order, hence the sorting. Eight outcomes for nine entries show that
    // the repeated key gave no outcome of its own.
    expect(outcomes.sort()).toEqual(subs.map((s, i) => [s.name, i === 0 ? 'gone' : 'delivered']).sort());
    // The first subscriber is left out, as its only answer was 410.
    for (const s of subs.slice(1)) expect(standIn.delivered(s.name)).toHaveLength(1);
    // The queue is closed before the sender it sends through.
    await queue.close();
    sender.close();
  });

  it('ends retries on close without an outcome, so the job stays unsent for the next start', async () => {
    const sub = standIn.subscribe();
    // This holds for every request of the subscriber until it is lifted at the end of the test.
    standIn.answerAlways(sub.name, 500);
    // The retry would come a minute later: it is waiting when the queue closes.
    const sender = new PushSender({
      vapidKeys,
      vapidSubject: 'mailto:ops@example.org',
      endpointPolicy: { allowLocal: true },
      retry: { firstDelayMs: 60_000, maxDelayMs: 60_000 },
    });
    const queue = new InProcessSendQueue(sender);
    const outcomes: PushOutcome[] = [];
    queue.onOutcome((_j, o) => outcomes.push(o));
    // This sender runs on the real clock, so an expiry based on T0 would not fit; ten minutes from
    // now leaves room for the one-minute retry, which therefore does not end as expired.
    await queue.enqueue([{ ...jobFor(sub, 0), expiresAt: Date.now() + 10 * 60_000 }]);
    // Closing earlier might catch the job before its first attempt, and then no retry would be
    // tested.
    await expect.poll(() => standIn.received.filter((r) => r.subscriber === sub.name).length, { timeout: 15_000 }).toBe(1);
    // The close has to cut the minute's wait short; otherwise the test would run into its timeout.
    await queue.close();
    expect(queue.size).toBe(0);
    // An outcome here would tell the owner that the job is settled, and it would not be sent
    // again.
    expect(outcomes).toEqual([]);
    await expect(queue.enqueue([jobFor(sub, 60_000)])).rejects.toThrow(/closed/);
    standIn.answerAlways(sub.name, null);
    sender.close();
  });
});
