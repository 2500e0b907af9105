// A burst of prayer alerts all due in one minute (200,000 by default), sent to local stand-in push
// services by 1, 2, 4 and 8 sender processes sharing one Redis queue, and by the in-process queue of
// a single service as the baseline. Every configuration sends the same jobs with the same one-job
// sender; rounds interleave the configurations so that a change of load on the machine touches all.
// A run's time is from the first job queued to the last message accepted by the stand-ins, which,
// like real push services, speak HTTP/2 and accept on the headers and the VAPID token; after each run they decrypt
// every message as the phone would, and one that does not decrypt fails the benchmark.
// Settings: PUSH_FANOUT_BURST, PUSH_FANOUT_ROUNDS, PUSH_FANOUT_STAND_INS.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { RedisSendQueue } from '../server/src/push/redis/redis_send_queue';
import type { PushJob } from '../server/src/push/delivery/send_queue';
import type { StandInSubscription } from '../server/src/push/testing/push_service_stand_in';
import { findRedisServer, RedisTestServer } from '../server/src/push/testing/redis_server';
import { SenderProcess } from '../server/src/push/testing/sender_processes';
import { loadOrCreateVapidKeys } from '../server/src/push/delivery/vapid_keys';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONCURRENCY = 64;

interface Row {
  name: string;
  value: number | string;
  unit?: string;
  note?: string;
}

type Message = { kind: string; [k: string]: unknown };

function forkTs(file: string, args: string[]): ChildProcess {
  return fork(path.join(here, 'push_fanout', file), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function nextMessage(child: ChildProcess, kind: string): Promise<Message> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: Message) => {
      if (m.kind !== kind) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m);
    };
    const onExit = (code: number | null) => reject(new Error(`a benchmark process exited (${code}) before "${kind}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function ask(child: ChildProcess, kind: string): Promise<Message> {
  const answer = nextMessage(child, kind);
  child.send({ kind });
  return answer;
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export async function run(): Promise<Row[] | undefined> {
  if (!findRedisServer()) {
    console.log('   skipped: redis-server is not installed (apt-get install redis-server)');
    return undefined;
  }
  const burst = Number(process.env.PUSH_FANOUT_BURST ?? 200_000);
  const rounds = Number(process.env.PUSH_FANOUT_ROUNDS ?? 2);
  const standInCount = Number(process.env.PUSH_FANOUT_STAND_INS ?? 6);
  const loadBefore = os.loadavg();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-fanout-'));
  const children: ChildProcess[] = [];
  let redis: RedisTestServer | null = null;
  let admin: Redis | null = null;
  const loadSamples: number[] = [];
  const sampler = setInterval(() => loadSamples.push(os.loadavg()[0]!), 5_000);
  try {
    redis = await RedisTestServer.start({ appendOnly: true });
    admin = new Redis(redis.url);
    loadOrCreateVapidKeys(path.join(work, 'vapid_keys.json'));

    const standIns = Array.from({ length: standInCount }, () => forkTs('stand_in_process.ts', ['500']));
    children.push(...standIns);
    // Taken in turn from each stand-in: jobs are sent roughly in queue order, and a run of jobs for
    // one stand-in would have every sender wait on that one process.
    const perStandIn = (await Promise.all(standIns.map((c) => nextMessage(c, 'ready')))).map((m) => m.subscriptions as StandInSubscription[]);
    const subscriptions = perStandIn[0]!.flatMap((_, i) => perStandIn.map((list) => list[i]!));
    const start = Date.now() + 60_000;
    const jobs: PushJob[] = Array.from({ length: burst }, (_, i) => {
      const sub = subscriptions[i % subscriptions.length]!;
      return {
        idempotencyKey: `${i}:fazar:2026-12-21`,
        subscriptionId: String(i),
        endpoint: sub.endpoint,
        keys: sub.keys,
        payload: JSON.stringify({ slot: 'fazar', districtId: 1 + (i % 64), districtName: 'ঢাকা', start, end: start + 80 * 60_000, minutesBefore: 0, day: '2026-12-21' }),
        expiresAt: start + 80 * 60_000,
        urgency: 'high',
      };
    });
    const jobsFile = path.join(work, 'jobs.json');
    fs.writeFileSync(jobsFile, JSON.stringify(jobs));

    /** What the stand-ins accepted so far, and the CPU time each has used. */
    const standInsNow = async () => {
      let accepted = 0;
      let refused = 0;
      const cpuMs: number[] = [];
      for (const c of standIns) {
        const m = await ask(c, 'count');
        accepted += m.accepted as number;
        refused += m.refused as number;
        cpuMs.push(m.cpuMs as number);
      }
      if (refused > 0) throw new Error(`the stand-ins refused ${refused} messages`);
      return { accepted, cpuMs };
    };
    /** After a run: every message accepted decrypts to its alert. */
    const verifyDecrypted = async () => {
      let decrypted = 0;
      let undecryptable = 0;
      for (const c of standIns) {
        const m = await ask(c, 'verify');
        decrypted += m.decrypted as number;
        undecryptable += m.undecryptable as number;
      }
      if (undecryptable > 0 || decrypted < burst) {
        throw new Error(`${undecryptable} messages did not decrypt; ${decrypted} of ${burst} alerts did`);
      }
    };
    const redisCpuMs = async () => {
      const info = await admin!.info('cpu');
      const field = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? 0);
      return (field('used_cpu_user') + field('used_cpu_sys')) * 1000;
    };
    /**
     * Until the stand-ins accepted the whole burst; a run whose jobs all settled short of it is an error.
     * Returns the run's time from `t0`, with the busiest stand-in's share of one core over it and
     * Redis's: a harness near a full core would measure itself, not the senders.
     */
    const untilAllAccepted = async (t0: number, before: { standIns: number[]; redis: number }, settled: () => Record<string, number> | null) => {
      for (;;) {
        const outcomes = settled();
        const now = await standInsNow();
        if (now.accepted >= burst) {
          const ms = performance.now() - t0;
          const busiest = Math.max(...now.cpuMs.map((c, i) => c - before.standIns[i]!));
          const redisShare = ((await redisCpuMs()) - before.redis) / ms;
          await verifyDecrypted();
          return { ms, standInShare: busiest / ms, redisShare };
        }
        if (outcomes) throw new Error(`the burst settled short of the stand-ins: ${JSON.stringify(outcomes)}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    const harnessBefore = async () => ({ standIns: (await standInsNow()).cpuMs, redis: await redisCpuMs() });

    // CPU per message of the sending processes: what the queue costs, whatever else runs here.
    const cpuPerMessage = new Map<string, number[]>();
    const noteCpu = (name: string, ms: number) => cpuPerMessage.set(name, [...(cpuPerMessage.get(name) ?? []), ms / burst]);

    interface Run {
      rate: number;
      standInShare: number;
      redisShare: number;
    }

    const inProcess = async (): Promise<Run> => {
      await Promise.all(standIns.map((c) => ask(c, 'reset')));
      const child = forkTs('in_process_sender.ts', [jobsFile, path.join(work, 'vapid_keys.json'), String(CONCURRENCY)]);
      children.push(child);
      await nextMessage(child, 'ready');
      const finished: { message: Message | null } = { message: null };
      void nextMessage(child, 'done').then((m) => (finished.message = m));
      const before = await harnessBefore();
      const t0 = performance.now();
      child.send({ kind: 'go' });
      const run = await untilAllAccepted(t0, before, () => (finished.message ? (finished.message.outcomes as Record<string, number>) : null));
      while (!finished.message) await new Promise((r) => setTimeout(r, 20));
      const done = finished.message;
      noteCpu('in-process', done.cpuMs as number);
      return { rate: (burst / run.ms) * 1000, standInShare: run.standInShare, redisShare: run.redisShare };
    };

    const viaRedis = async (senderCount: number): Promise<Run> => {
      await Promise.all(standIns.map((c) => ask(c, 'reset')));
      await admin!.flushall();
      const senders = await Promise.all(
        Array.from({ length: senderCount }, () =>
          SenderProcess.start(['--allow-local-push-endpoints', 'true', '--concurrency', String(CONCURRENCY)], {
            CONTENT_REDIS_URL: redis!.url,
            CONTENT_DATA_DIR: work,
            CONTENT_VAPID_SUBJECT: 'mailto:bench@example.org',
          }),
        ),
      );
      // The scheduler's side as the service runs it: queueing the burst and reading the outcomes.
      const queue = new RedisSendQueue({ url: redis!.url });
      let outcomes = 0;
      const tally: Record<string, number> = {};
      queue.onOutcome((_job, o) => {
        outcomes++;
        const kind = o.kind === 'failed' ? `failed: ${o.reason}` : o.kind;
        tally[kind] = (tally[kind] ?? 0) + 1;
      });
      const before = await harnessBefore();
      const t0 = performance.now();
      const queued = queue.enqueue(jobs);
      const run = await untilAllAccepted(t0, before, () => (outcomes >= burst ? tally : null));
      await queued;
      while (outcomes < burst) await new Promise((r) => setTimeout(r, 50));
      await queue.close();
      await Promise.all(senders.map((s) => s.stop()));
      const cpuMs = (s: SenderProcess, event: string) => s.events(event)[0]!.cpuMs as number;
      if (senderCount === 1) noteCpu('redis', cpuMs(senders[0]!, 'stopped') - cpuMs(senders[0]!, 'ready'));
      return { rate: (burst / run.ms) * 1000, standInShare: run.standInShare, redisShare: run.redisShare };
    };

    const configs: [string, () => Promise<Run>][] = [
      ['in-process queue, 1 process', inProcess],
      ['Redis queue, 1 sender', () => viaRedis(1)],
      ['Redis queue, 2 senders', () => viaRedis(2)],
      ['Redis queue, 4 senders', () => viaRedis(4)],
      ['Redis queue, 8 senders', () => viaRedis(8)],
    ];
    const runs = new Map<string, Run[]>(configs.map(([name]) => [name, []]));
    // Medians over rounds (the mean of the middle two for an even count).
    for (let round = 0; round < rounds; round++) {
      for (const [name, measure] of configs) {
        const run = await measure();
        runs.get(name)!.push(run);
        console.log(
          `   round ${round + 1}: ${name}: ${run.rate.toFixed(0)} messages/s ` +
            `(busiest stand-in ${(run.standInShare * 100).toFixed(0)} % of a core, Redis ${(run.redisShare * 100).toFixed(0)} %, load ${os.loadavg()[0]!.toFixed(1)})`,
        );
      }
    }

    const m = (name: string) => median(runs.get(name)!.map((r) => r.rate));
    const one = m('Redis queue, 1 sender');
    const percent = (xs: number[]) => `${(Math.max(...xs) * 100).toFixed(0)} %`;
    const rows: Row[] = configs.map(([name]) => ({
      name: `${name}: ${burst.toLocaleString('en')} alerts`,
      value: m(name),
      unit: 'messages/s',
      note:
        `rounds ${runs.get(name)!.map((r) => r.rate.toFixed(0)).join(', ')}; ` +
        `busiest stand-in at most ${percent(runs.get(name)!.map((r) => r.standInShare))} of a core, ` +
        `Redis at most ${percent(runs.get(name)!.map((r) => r.redisShare))}`,
    }));
    rows.push(
      { name: '2 senders / 1 sender', value: m('Redis queue, 2 senders') / one, unit: 'x' },
      { name: '4 senders / 1 sender (goal >= 3)', value: m('Redis queue, 4 senders') / one, unit: 'x' },
      { name: '8 senders / 1 sender (goal >= 6)', value: m('Redis queue, 8 senders') / one, unit: 'x' },
      {
        name: '1 Redis sender / in-process queue (goal >= 0.85)',
        value: one / m('in-process queue, 1 process'),
        unit: 'x',
        note: `queue cost ${((1 - one / m('in-process queue, 1 process')) * 100).toFixed(1)} % per sender`,
      },
      {
        name: 'sender CPU per message: in-process queue',
        value: median(cpuPerMessage.get('in-process')!),
        unit: 'ms',
      },
      {
        name: 'sender CPU per message: 1 Redis sender',
        value: median(cpuPerMessage.get('redis')!),
        unit: 'ms',
        note: `${((median(cpuPerMessage.get('redis')!) / median(cpuPerMessage.get('in-process')!) - 1) * 100).toFixed(1)} % more`,
      },
      { name: 'cores', value: os.cpus().length },
      {
        name: 'load average (1 min): before, during (max), after',
        value: `${loadBefore[0]!.toFixed(1)}, ${Math.max(...loadSamples, 0).toFixed(1)}, ${os.loadavg()[0]!.toFixed(1)}`,
        note: `${standInCount} stand-in processes, concurrency ${CONCURRENCY} per sender, Redis with appendfsync always`,
      },
    );
    return rows;
  } finally {
    clearInterval(sampler);
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await admin?.quit().catch(() => {});
    await redis?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
