// A service instance's prayer-alert half in a process of its own, for tests that kill one: it
// schedules through the shared Redis queue on a clock moved by --clock-offset-ms, runs its minutes
// every 250 ms, and queues in steps; with --stall-after it stops queueing after that many jobs and
// waits, in the middle of its minute, for the test to kill it. With --database-url its store is PostgreSQL. Prints one JSON object a line.
import { parseArgs } from 'node:util';
import { PushAlerts } from '../push_alerts';
import { PostgresSubscriptionStore } from '../subscriptions/postgres_subscription_store';
import { SqliteSubscriptionStore } from '../subscriptions/sqlite_subscription_store';
import { RedisSendQueue } from '../redis/redis_send_queue';
import type { PushJob } from '../delivery/send_queue';
import { SharedScheduling } from '../scheduling/shared_scheduling';

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    'database-url': { type: 'string' },
    'redis-url': { type: 'string' },
    'clock-offset-ms': { type: 'string' },
    'lease-ttl-ms': { type: 'string' },
    'enqueue-step': { type: 'string' },
    'stall-after': { type: 'string' },
  },
});
const offset = Number(values['clock-offset-ms'] ?? '0');
const now = () => Date.now() + offset;
const step = Number(values['enqueue-step'] ?? '1000');
const stallAfter = values['stall-after'] === undefined ? Infinity : Number(values['stall-after']);
let queued = 0;
const say = (line: object) => process.stdout.write(JSON.stringify(line) + '\n');
const log = {
  info: (obj: object, msg: string) => say({ level: 'info', msg, ...obj }),
  warn: (obj: object, msg: string) => say({ level: 'warn', msg, ...obj, err: String((obj as { err?: unknown }).err ?? '') }),
  error: (obj: object, msg: string) => say({ level: 'error', msg, ...obj, err: String((obj as { err?: unknown }).err ?? '') }),
};

class SlowQueue extends RedisSendQueue {
  override async enqueue(jobs: readonly PushJob[]): Promise<void> {
    for (let i = 0; i < jobs.length; i += step) {
      if (queued >= stallAfter) {
        say({ level: 'info', msg: 'stalled', queued });
        await new Promise(() => {});
      }
      const added = await this.enqueueCounted(jobs.slice(i, i + step));
      queued += added;
      say({ level: 'info', msg: 'queued', offered: Math.min(step, jobs.length - i), added });
    }
  }
}

const dataDir = values['data-dir']!;
const alerts = PushAlerts.open({
  store: values['database-url']
    ? await PostgresSubscriptionStore.open({ url: values['database-url'], poolSize: 4 })
    : SqliteSubscriptionStore.open(`${dataDir}/push_subscriptions.sqlite`),
  vapidKeysFile: `${dataDir}/vapid_keys.json`,
  vapidSubject: 'mailto:ops@example.org',
  endpointPolicy: { allowLocal: true },
  now,
});
const shared = await SharedScheduling.start(alerts, {
  redisUrl: values['redis-url']!,
  log,
  now,
  timer: false,
  leaseTtlMs: Number(values['lease-ttl-ms'] ?? '5000'),
  queue: (lease) => new SlowQueue({ url: values['redis-url']!, lease, now }),
});
say({ level: 'info', msg: 'ready', holder: shared.lease.holder });
setInterval(() => {
  shared.scheduler?.runUntil(now()).catch((e: unknown) => log.warn({ err: e }, 'minute not handled'));
}, 250);
process.once('SIGTERM', () => {
  void shared.close().then(() => {
    void alerts.close().then(() => process.exit(0));
  });
});
