// Prayer alerts: the scheduler's work for a minute with a million subscriptions, and the send rate
// against the local stand-in push service.
//
// Finding a minute's due alerts through the day plans is compared with a plain scan of every
// subscription against its group's precomputed times (the same answer, found the obvious way).
// Sending through the in-process queue and our sender is compared with bare web-push doing the
// same sends (same concurrency, same connection agent, its own VAPID signing per message). Both
// pairs run interleaved, several rounds, fastest round each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import https from 'node:https';
import net from 'node:net';
import { generateVAPIDKeys, sendNotification } from 'web-push';
import { ALERT_MINUTES_BEFORE } from '../src/common/core/push/alert_subscription';
import { computeSlotTimes, slotBit, type SlotTime } from '../server/src/push/scheduling/alert_day';
import { AlertReferenceData } from '../server/src/push/scheduling/alert_reference_data';
import { AlertScheduler } from '../server/src/push/scheduling/alert_scheduler';
import { dhakaInstant } from '../server/src/push/scheduling/dhaka_time';
import { InProcessSendQueue } from '../server/src/push/delivery/in_process_queue';
import { PushSender } from '../server/src/push/delivery/push_sender';
import type { PushJob, PushOutcome, SendQueue } from '../server/src/push/delivery/send_queue';
import { SqliteSubscriptionStore } from '../server/src/push/subscriptions/sqlite_subscription_store';
import { PushServiceStandIn } from '../server/src/push/testing/push_service_stand_in';
import { makeSubscriberKeys } from '../server/src/push/testing/subscriber_keys';
import { population } from './support/push_population';

interface Row {
  name: string;
  value: number | string;
  unit?: string;
  note?: string;
}

const SUBSCRIPTIONS = Number(process.env.PUSH_BENCH_SUBSCRIPTIONS ?? 1_000_000);
const SENDS = Number(process.env.PUSH_BENCH_SENDS ?? 3000);
const ROUNDS = 5;
const MINUTE = 60_000;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const heap = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

/** Collects what the scheduler hands over, sending nothing. */
class CountingQueue implements SendQueue {
  jobs = 0;
  async enqueue(jobs: readonly PushJob[]): Promise<void> {
    this.jobs += jobs.length;
  }
  onOutcome(): () => void {
    return () => undefined;
  }
  async close(): Promise<void> {}
}

async function timed<T>(fn: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

async function schedulerFigures(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-bench-'));
  try {
    const keys = makeSubscriberKeys();
    const store = SqliteSubscriptionStore.open(path.join(dir, 'push.sqlite'));
    const people = population(SUBSCRIPTIONS, keys.p256dh, keys.auth);
    const fill = await timed(async () => {
      for (let i = 0; i < people.length; i += 50_000) await store.upsertMany(people.slice(i, i + 50_000), 0);
    });
    people.length = 0;
    const reference = AlertReferenceData.load();
    // A Ramadan day, so that sahri and iftar are among the alerts; a Friday, for jumu'ah.
    const day = { year: 2027, month: 2, day: 19 };
    const dayStart = dhakaInstant(day, 0, 0);
    let now = dayStart;
    const queue = new CountingQueue();
    const before = heap();
    const scheduler = new AlertScheduler({ store, reference, queue, now: () => now, timer: false });
    const load = await timed(() => scheduler.start());
    const indexBytes = heap() - before;
    // Start planned today and tomorrow; a lookup a week ahead plans two more days.
    const planned = await timed(() => scheduler.dueAt(dayStart + 7 * 24 * 60 * MINUTE));

    // Every minute of the day through the plans, and the busiest minute by a plain scan.
    const perMinute: { minute: number; count: number; ms: number }[] = [];
    for (let m = dayStart; m < dayStart + 24 * 60 * MINUTE; m += MINUTE) {
      const { ms, value } = await timed(() => scheduler.dueAt(m));
      perMinute.push({ minute: m, count: value.length, ms });
    }
    const busiest = perMinute.reduce((a, b) => (b.count > a.count ? b : a));
    const total = perMinute.reduce((a, b) => a + b.count, 0);

    // The plain way: every subscription against its group's times for the day.
    const groupTimes = new Map<number, SlotTime[]>();
    for (const g of scheduler.index.groups) groupTimes.set(g.id, await computeSlotTimes(reference, g.settings, day));
    const scan = (minute: number): number => {
      let found = 0;
      for (const g of scheduler.index.groups) {
        const times = groupTimes.get(g.id)!;
        g.buckets.forEach((b, bi) => {
          const before = ALERT_MINUTES_BEFORE[bi]! * MINUTE;
          for (let i = 0; i < b.ids.length; i++) {
            for (const t of times) if (b.masks[i]! & slotBit(t.slot) && t.start - before === minute) found++;
          }
        });
      }
      return found;
    };
    const ours: number[] = [];
    const plain: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const a = await timed(() => scheduler.dueAt(busiest.minute));
      const b = await timed(() => scan(busiest.minute));
      if (a.value.length !== b.value) throw new Error(`plans found ${a.value.length}, the scan ${b.value}`);
      ours.push(a.ms);
      plain.push(b.ms);
    }
    // The busiest minute handled whole: due alerts, addresses, sending state, hand-over.
    now = busiest.minute;
    await store.setState('cursor', busiest.minute - MINUTE);
    const handled = await timed(() => scheduler.runUntil(busiest.minute));
    const fastest = (xs: number[]) => Math.min(...xs);
    await scheduler.stop();
    await scheduler.detach();
    await store.close();
    return [
      { name: `push scheduler: ${SUBSCRIPTIONS} subscriptions stored`, value: fill.ms / 1000, unit: 's', note: 'setup, one transaction per 50,000' },
      { name: 'push scheduler: start (load all, plan today and tomorrow)', value: load.ms, unit: 'ms', note: `${scheduler.index.groups.length} groups of equal district and settings` },
      { name: 'push scheduler: memory after start (index and two day plans)', value: indexBytes / 1048576, unit: 'MiB', note: `${(indexBytes / SUBSCRIPTIONS).toFixed(1)} bytes per subscription` },
      { name: 'push scheduler: plan one more day (all groups)', value: planned.ms / 2, unit: 'ms' },
      { name: 'push scheduler: alerts due in the whole day', value: total, unit: 'alerts' },
      { name: 'push scheduler: busiest minute, alerts due', value: busiest.count, unit: 'alerts', note: new Date(busiest.minute).toISOString() },
      { name: 'push scheduler: busiest minute, find due (plans)', value: fastest(ours), unit: 'ms', note: `fastest of ${ROUNDS}` },
      { name: 'push scheduler: busiest minute, find due (plain scan)', value: fastest(plain), unit: 'ms' },
      { name: 'push scheduler: plain scan / plans', value: fastest(plain) / fastest(ours), unit: 'x' },
      { name: 'push scheduler: any minute, find due (slowest of the day)', value: Math.max(...perMinute.map((p) => p.ms)), unit: 'ms' },
      {
        name: 'push scheduler: busiest minute handled whole',
        value: handled.ms,
        unit: 'ms',
        note: `${queue.jobs} jobs: addresses read, sending state written, handed to the queue`,
      },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function sendFigures(): Promise<Row[]> {
  const standIn = await PushServiceStandIn.start();
  const vapidKeys = generateVAPIDKeys();
  const subject = 'mailto:ops@example.org';
  const subs = Array.from({ length: 64 }, () => standIn.subscribe());
  const payload = JSON.stringify({ slot: 'asr', districtId: 1, districtName: 'ঢাকা', start: Date.now(), end: Date.now() + 3600_000, minutesBefore: 0, day: '2027-02-19' });
  const jobs = (round: number, who: string): PushJob[] =>
    Array.from({ length: SENDS }, (_, i) => {
      const s = subs[i % subs.length]!;
      return { idempotencyKey: `${who}${round}:${i}`, subscriptionId: s.name, endpoint: s.endpoint, keys: s.keys, payload, expiresAt: Date.now() + 3600_000, urgency: 'high' as const };
    });

  const ours = async (round: number) => {
    const sender = new PushSender({ vapidKeys, vapidSubject: subject, maxSockets: 64, endpointPolicy: { allowLocal: true } });
    const queue = new InProcessSendQueue(sender, { concurrency: 128 });
    let ok = 0;
    queue.onOutcome((_j, o: PushOutcome) => void (o.kind === 'delivered' && ok++));
    const t = await timed(async () => {
      await queue.enqueue(jobs(round, 'q'));
      await queue.idle();
    });
    await queue.close();
    sender.close();
    if (ok !== SENDS) throw new Error(`${ok} of ${SENDS} delivered`);
    return t.ms;
  };

  const bare = async (round: number) => {
    // web-push speaks https only; the stand-in is plain http, so both sides use the same plain agent.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 64 });
    (agent as unknown as { createConnection: (o: { host?: string; port?: number }) => net.Socket }).createConnection = (o) =>
      net.createConnection({ host: o.host ?? '127.0.0.1', port: Number(o.port) });
    const list = jobs(round, 'b');
    let next = 0;
    const t = await timed(async () => {
      const worker = async () => {
        while (next < list.length) {
          const j = list[next++]!;
          await sendNotification({ endpoint: j.endpoint, keys: j.keys }, j.payload, {
            TTL: 3600,
            urgency: 'high',
            vapidDetails: { subject, publicKey: vapidKeys.publicKey, privateKey: vapidKeys.privateKey },
            agent,
          } as Parameters<typeof sendNotification>[2]);
        }
      };
      await Promise.all(Array.from({ length: 128 }, worker));
    });
    agent.destroy();
    return t.ms;
  };

  await ours(-1);
  await bare(-1);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    a.push(await ours(r));
    b.push(await bare(r));
  }
  await standIn.close();
  const rate = (ms: number) => SENDS / (ms / 1000);
  const best = (xs: number[]) => Math.min(...xs);
  return [
    { name: `push send: ${SENDS} messages, queue + sender`, value: rate(best(a)), unit: 'msg/s', note: `fastest of ${ROUNDS}; the stand-in decrypts each in the same process` },
    { name: 'push send: bare web-push, same concurrency and agent', value: rate(best(b)), unit: 'msg/s' },
    { name: 'push send: queue + sender / bare web-push', value: best(b) / best(a), unit: 'x', note: 'above 1: faster than the baseline' },
  ];
}

export async function run(): Promise<Row[]> {
  return [...(await schedulerFigures()), ...(await sendFigures())];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(`${r.name.padEnd(64)} ${typeof r.value === 'number' ? r.value.toFixed(2) : r.value} ${r.unit ?? ''} ${r.note ?? ''}`);
}
