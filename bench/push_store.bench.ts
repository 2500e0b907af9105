// The subscription store on each backend: the due-alert lookup of the busiest minute (a Ramadan
// sahri in Dhaka) with 1 and 5 million subscriptions, and PUT throughput with 200 clients against
// one and two service instances. SQLite (the default) is the baseline of each figure, measured in
// the same run, rounds interleaving the backends.
//
// PUSH_STORE_SIZES (default 1000000,5000000) and PUSH_STORE_PUTS (PUTs per round, default 20000)
// make it smaller. PostgreSQL is a cluster of its own, fsync on, on this machine's disk.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AlertReferenceData } from '../server/src/push/scheduling/alert_reference_data';
import { AlertScheduler } from '../server/src/push/scheduling/alert_scheduler';
import { dhakaInstant } from '../server/src/push/scheduling/dhaka_time';
import type { PushJob, SendQueue } from '../server/src/push/delivery/send_queue';
import { loadOrCreateVapidKeys } from '../server/src/push/delivery/vapid_keys';
import { PostgresSubscriptionStore } from '../server/src/push/subscriptions/postgres_subscription_store';
import { SqliteSubscriptionStore } from '../server/src/push/subscriptions/sqlite_subscription_store';
import type { SubscriptionStore } from '../server/src/push/subscriptions/subscription_store';
import { PostgresTestServer } from '../server/src/push/testing/postgres_server';
import { makeSubscriberKeys } from '../server/src/push/testing/subscriber_keys';
import { vapidKeysFile } from '../server/src/server_config';
import { populationChunks } from './support/push_population';

/**
 * `value` is a number where the row has one figure and ready-made text where it holds two, as in
 * the "filled" row, which joins both backends' seconds with a slash.
 */
interface Row {
  name: string;
  value: number | string;
  unit?: string;
  note?: string;
}

/**
 * The whole lookup part runs once for each size listed, and the size divided by a million becomes
 * the row label, so 500000 is reported as "0.5M".
 */
const SIZES = (process.env.PUSH_STORE_SIZES ?? '1000000,5000000').split(',').map(Number);
const PUTS = Number(process.env.PUSH_STORE_PUTS ?? 20_000);
const CLIENTS = 200;
const ROUNDS = 3;
const MINUTE = 60_000;
/**
 * The number of due alerts whose addresses are asked for in one call. With 45,000 alerts due,
 * `lookup` makes three calls (20,000, 20,000 and 5,000), which is the `Math.ceil(count / SLICE)`
 * shown in the note of the SQLite addresses row.
 */
const SLICE = 20_000;

/**
 * Takes the scheduler's jobs without sending them, so the "handled whole" figures contain no push
 * traffic. No outcome is ever reported: `onOutcome` ignores its listener and returns an
 * unsubscribe function that does nothing.
 */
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

/**
 * If `fn` rejects, the rejection passes straight through and no time is returned, so a failed step
 * can't end up as a figure.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await fn();
  return { ms: performance.now() - t0, value };
}

/**
 * Sorts a copy, so the caller's array keeps its round order. An even count gives the upper of the
 * two middle values: the six `finds` give index 3, the fourth smallest. The list must not be
 * empty, or the result is undefined in spite of the `!`.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Loaded {
  name: string;
  store: SubscriptionStore;
  scheduler: AlertScheduler;
  fillMs: number;
  startMs: number;
}

/**
 * Fills the store first and starts the scheduler afterwards, so that `startMs` covers a start on
 * the full population. `now` is a function, not a value, which lets the caller move the clock
 * after the scheduler has been built. With `timer: false` the bench itself asks for the minutes it
 * wants.
 */
async function load(name: string, store: SubscriptionStore, size: number, now: () => number, reference: AlertReferenceData): Promise<Loaded> {
  const keys = makeSubscriberKeys();
  const fill = await timed(async () => {
    // Chunks are written one after another, never in parallel. One key pair, made before the
    // timing starts, is passed for the whole population, so generating keys is no part of
    // `fillMs`.
    for (const chunk of populationChunks(size, 20_000, keys.p256dh, keys.auth)) await store.upsertMany(chunk, 0);
  });
  // A bulk load leaves PostgreSQL's planner statistics out of date. Refreshing them here, between
  // the two timings, keeps the lookups from being planned on stale figures and the cost out of
  // both `fillMs` and `startMs`.
  if (store instanceof PostgresSubscriptionStore) await store.pool.query('VACUUM ANALYZE subscriptions');
  const scheduler = new AlertScheduler({ store, reference, queue: new CountingQueue(), now, timer: false });
  const start = await timed(() => scheduler.start());
  return { name, store, scheduler, fillMs: fill.ms, startMs: start.ms };
}

/**
 * The lookup as a minute does it: the due alerts from the plans (in memory, whatever the store),
 * then their addresses from the store a slice at a time, each slice one query by primary key.
 */
async function lookup(l: Loaded, minute: number, now: number): Promise<{ jobs: number; findMs: number; addressMs: number }> {
  const found = await timed(() => l.scheduler.dueAt(minute));
  let jobs = 0;
  // Slices are read in sequence, and the last may be short because `slice` stops at the end of the
  // array. The count is of the jobs that came back, not of the alerts asked for, so the caller can
  // notice missing ones.
  const read = await timed(async () => {
    for (let i = 0; i < found.value.length; i += SLICE) jobs += (await l.scheduler.jobsFor(found.value.slice(i, i + SLICE), now)).jobs.length;
  });
  return { jobs, findMs: found.ms, addressMs: read.ms };
}

async function lookupFigures(pg: PostgresTestServer, dir: string): Promise<Row[]> {
  const rows: Row[] = [];
  const reference = AlertReferenceData.load();
  // A Ramadan Friday: sahri and iftar among the alerts.
  const day = { year: 2027, month: 2, day: 19 };
  const dayStart = dhakaInstant(day, 0, 0);
  // Both schedulers read this variable through their `now` closures, so assigning to it moves the
  // time for both at once.
  let clock = dayStart;
  for (const size of SIZES) {
    const sqlite = await load('SQLite', SqliteSubscriptionStore.open(path.join(dir, `lookup-${size}.sqlite`)), size, () => clock, reference);
    const postgres = await load('PostgreSQL', await PostgresSubscriptionStore.open({ url: await pg.createDatabase('lookup'), poolSize: 4 }), size, () => clock, reference);
    // Tries all 1,440 minutes of the day on the SQLite scheduler. The strict comparison keeps the
    // earliest minute when two tie. The rounds below then hold both backends to this count.
    let busiest = { minute: dayStart, count: 0 };
    for (let m = dayStart; m < dayStart + 24 * 60 * MINUTE; m += MINUTE) {
      const n = (await sqlite.scheduler.dueAt(m)).length;
      if (n > busiest.count) busiest = { minute: m, count: n };
    }
    const times: Record<string, number[]> = { SQLite: [], PostgreSQL: [] };
    // One list for both backends, since this step works on plans in memory. It therefore ends up
    // with `2 * ROUNDS` values, as its row's note says.
    const finds: number[] = [];
    const reads: Record<string, number[]> = { SQLite: [], PostgreSQL: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // Rounds 0 and 2 run SQLite first and round 1 PostgreSQL first, so neither backend always
      // has the same place in the order.
      for (const l of r % 2 ? [postgres, sqlite] : [sqlite, postgres]) {
        const t = await timed(() => lookup(l, busiest.minute, busiest.minute));
        // A lookup that returns another number of jobs did different work, so its time could not
        // be compared. The run stops instead of reporting it.
        if (t.value.jobs !== busiest.count) throw new Error(`${l.name} found ${t.value.jobs} of ${busiest.count}`);
        times[l.name]!.push(t.ms);
        finds.push(t.value.findMs);
        reads[l.name]!.push(t.value.addressMs);
      }
    }
    // The whole minute once on each: lookup, sending state recorded, handed over.
    const whole: Record<string, number> = {};
    // Comes after the timed rounds because it writes sending state, which would change the stores
    // those rounds read. Clock and cursor are set outside the timing, the cursor 60,000 ms before
    // the busiest minute. Putting the clock back means the next size's schedulers are also built
    // at the start of the day.
    for (const l of [sqlite, postgres]) {
      clock = busiest.minute;
      await l.store.setState('cursor', busiest.minute - MINUTE);
      whole[l.name] = (await timed(() => l.scheduler.runUntil(busiest.minute))).ms;
      clock = dayStart;
    }
    const m = (n: string) => median(times[n]!);
    const label = `${size / 1e6}M`;
    // The "x SQLite" notes here divide times, so 30 ms against 20 ms reads 1.50x and a value above
    // 1 means slower. The time in the "alerts due" note is in UTC, six hours behind Dhaka.
    rows.push(
      { name: `push store ${label}: filled, SQLite / PostgreSQL`, value: `${(sqlite.fillMs / 1000).toFixed(0)} / ${(postgres.fillMs / 1000).toFixed(0)}`, unit: 's', note: 'setup, 20,000 a statement' },
      { name: `push store ${label}: scheduler start (all loaded), SQLite`, value: sqlite.startMs, unit: 'ms' },
      { name: `push store ${label}: scheduler start (all loaded), PostgreSQL`, value: postgres.startMs, unit: 'ms' },
      { name: `push store ${label}: busiest minute, alerts due`, value: busiest.count, unit: 'alerts', note: new Date(busiest.minute).toISOString() },
      { name: `push store ${label}: busiest minute, who is due (plans, any store)`, value: median(finds), unit: 'ms', note: `median of ${2 * ROUNDS}` },
      { name: `push store ${label}: busiest minute, addresses read, SQLite`, value: median(reads.SQLite!), unit: 'ms', note: `${Math.ceil(busiest.count / SLICE)} queries by id` },
      { name: `push store ${label}: busiest minute, addresses read, PostgreSQL`, value: median(reads.PostgreSQL!), unit: 'ms', note: `${(median(reads.PostgreSQL!) / median(reads.SQLite!)).toFixed(2)}x SQLite` },
      { name: `push store ${label}: busiest minute lookup, SQLite`, value: m('SQLite'), unit: 'ms', note: `median of ${ROUNDS}; who is due + addresses` },
      { name: `push store ${label}: busiest minute lookup, PostgreSQL`, value: m('PostgreSQL'), unit: 'ms', note: `${(m('PostgreSQL') / m('SQLite')).toFixed(2)}x SQLite` },
      { name: `push store ${label}: busiest minute handled whole, SQLite`, value: whole.SQLite!, unit: 'ms', note: 'lookup + sending state written' },
      { name: `push store ${label}: busiest minute handled whole, PostgreSQL`, value: whole.PostgreSQL!, unit: 'ms', note: `${(whole.PostgreSQL! / whole.SQLite!).toFixed(2)}x SQLite` },
    );
    // The schedulers work on the stores, so they are stopped and detached before their store is
    // closed. The SQLite file is deleted after that, which frees its disk space before the next
    // size is loaded.
    for (const l of [sqlite, postgres]) {
      await l.scheduler.stop();
      await l.scheduler.detach();
      await l.store.close();
    }
    fs.rmSync(path.join(dir, `lookup-${size}.sqlite`), { force: true });
  }
  return rows;
}

interface Instance {
  child: ChildProcess;
  port: number;
}

const KEY = 'bench-key-0123456789';

/**
 * Runs the service from its source in a child process and resolves once it has announced its
 * address. Port 0 lets the system pick a free port, so several instances can run side by side.
 * `env` is spread last and overrides the settings before it. All the PUTs come from one loopback
 * address, hence the raised rate limit and the per-address settings.
 */
async function startInstance(env: Record<string, string>, dataDir: string): Promise<Instance> {
  const main = path.resolve(import.meta.dirname, '..', 'server', 'src', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env, CONTENT_PORT: '0', CONTENT_HOST: '127.0.0.1', CONTENT_API_KEY: KEY, CONTENT_DATA_DIR: dataDir,
      CONTENT_SEED_DEMO: 'false', CONTENT_RATE_LIMIT_MAX: '10000000', CONTENT_PUSH_NEW_SUBSCRIPTIONS_PER_ADDRESS: '0',
      CONTENT_MAX_CONNECTIONS_PER_ADDRESS: '0', CONTENT_LOG_LEVEL: 'warn', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Content service: http:\/\/[^:]+:(\d+)\/api\//.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the port is known: it turns a failed start into an error with the last
    // 2,000 characters of output. Once the promise has resolved, the exit caused by `stopInstance`
    // has no effect on it.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${output.slice(-2000)}`)));
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return { child, port };
}

async function stopInstance(i: Instance): Promise<void> {
  // The listener is attached before the signal is sent, so the exit can't be missed.
  const exited = new Promise((r) => i.child.once('exit', r));
  i.child.kill('SIGTERM');
  await exited;
}

/** PUTs per second from CLIENTS clients, each sending to the instances in turn. */
async function putRate(ports: number[], round: number, keys: { p256dh: string; auth: string }): Promise<number> {
  let next = 0;
  let failed = 0;
  const t = await timed(async () => {
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        // The clients share one counter. Nothing is awaited between reading and raising it, so
        // each number below `PUTS` is used exactly once, and a client ends when it draws a number
        // past the end. Faster clients simply take more.
        for (let n = next++; n < PUTS; n = next++) {
          // With two instances, client 3 holding number 10 goes to index 13 % 2 = 1, the second
          // one.
          const port = ports[(c + n) % ports.length]!;
          const r = await fetch(`http://127.0.0.1:${port}/api/push/subscriptions`, {
            method: 'PUT',
            headers: { 'x-api-key': KEY, 'content-type': 'application/json' },
            body: JSON.stringify({
              subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/r${round}-${n}`, keys },
              districtId: 1 + (n % 64), calculationMethod: 2, asrMethod: 1, dateOffset: -1, timeOffsets: {},
              alerts: { fazar: true, zohar: true, asr: true, magrib: true, esha: true, sahri: false, iftar: false }, minutesBefore: 0,
            }),
          });
          // The body is read even when it isn't needed: this frees the connection for reuse and
          // puts the complete answer inside the timing.
          const text = await r.text();
          if (r.status !== 201 && failed++ === 0) console.log(`   first refused PUT: ${r.status} ${text}`);
        }
      }),
    );
  });
  // A rate is returned only if every PUT was answered 201. For example, 20,000 PUTs in 8,000 ms
  // give 2,500 a second.
  if (failed > 0) throw new Error(`${failed} PUTs not answered 201`);
  return PUTS / (t.ms / 1000);
}

async function putFigures(pg: PostgresTestServer, dir: string): Promise<Row[]> {
  const { p256dh, auth } = makeSubscriberKeys();
  const keys = { p256dh, auth };
  const shared = path.join(dir, 'vapid');
  fs.mkdirSync(shared);
  // The keys must exist before `dataDir` is called, because it copies this file into each new
  // directory. All instances therefore run with the same VAPID keys while keeping separate data
  // directories.
  loadOrCreateVapidKeys(vapidKeysFile(shared));
  const dataDir = () => {
    const d = fs.mkdtempSync(path.join(dir, 'instance-'));
    fs.copyFileSync(vapidKeysFile(shared), vapidKeysFile(d));
    return d;
  };
  const url = await pg.createDatabase('puts');
  const pgEnv = { CONTENT_STORE: 'postgres', CONTENT_DATABASE_URL: url };
  const sqlite = [await startInstance({}, dataDir())];
  const one = [await startInstance(pgEnv, dataDir())];
  // `two` includes the instance in `one`, and both use the same database. This is why the cleanup
  // below stops `sqlite` and `two` without naming `one`.
  const two = [...one, await startInstance(pgEnv, dataDir())];
  const rates: Record<string, number[]> = { sqlite: [], one: [], two: [] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // Built anew each round because `reverse()` changes the array in place. `k` stays with its
      // name whatever the order, so `r * 10 + k` gives each run its own tag: round 1 uses 12, 11
      // and 10. The endpoints carry that tag, which keeps them new even though `one` and `two`
      // write to the same database.
      const order: [string, Instance[], number][] = [['sqlite', sqlite, 0], ['one', one, 1], ['two', two, 2]];
      for (const [name, instances, k] of r % 2 ? order.reverse() : order) rates[name]!.push(await putRate(instances.map((i) => i.port), r * 10 + k, keys));
    }
  } finally {
    for (const i of [...sqlite, ...two]) await stopInstance(i);
  }
  // These are rates, so in the notes below a ratio above 1 means faster, the reverse of the lookup
  // rows.
  const m = (n: string) => median(rates[n]!);
  return [
    { name: `push store: PUTs/s, ${CLIENTS} clients, 1 instance on SQLite`, value: m('sqlite'), unit: '/s', note: `median of ${ROUNDS}, ${PUTS} new subscriptions a round` },
    { name: `push store: PUTs/s, ${CLIENTS} clients, 1 instance on PostgreSQL`, value: m('one'), unit: '/s', note: `${(m('one') / m('sqlite')).toFixed(2)}x SQLite` },
    { name: `push store: PUTs/s, ${CLIENTS} clients, 2 instances on PostgreSQL`, value: m('two'), unit: '/s', note: `${(m('two') / m('one')).toFixed(2)}x one instance` },
  ];
}

/**
 * Both parts share one PostgreSQL server and one temporary directory. The PUTs are measured first,
 * before the lookup part loads its millions of subscriptions into that server.
 */
export async function run(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-store-bench-'));
  const pg = await PostgresTestServer.start({ durable: true, settings: ['shared_buffers=1GB', 'max_wal_size=4GB'] });
  try {
    const rows = await putFigures(pg, dir);
    rows.push(...(await lookupFigures(pg, dir)));
    return rows;
  } finally {
    // Runs after a failure too. The server is stopped before the directory with the SQLite files,
    // instance data and keys is removed.
    await pg.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
