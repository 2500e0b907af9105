// The calendar feed. (1) Making it: the 60-day feed of the five prayers with jumu'ah and a reminder
// for each of the 64 districts, in this process: time per feed, its bytes and gzip bytes. Baseline:
// the same days' events computed by the engine without writing any iCalendar text, interleaved
// district by district. (2) Serving it: 50 concurrent clients on the service (a process of its
// own) asking a district's cached feed the way a calendar does (gzip), p99 latency and requests
// per second; baseline: the same clients asking the reciter list of an empty catalogue, rounds
// of the two alternating. Each figure is the median over the rounds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { AlertReferenceData } from '../server/src/push/scheduling/alert_reference_data.ts';
import { buildCalendarFeed, windowDays } from '../server/src/calendar/calendar_feed.ts';
import { dayEntries, type FeedPlace } from '../server/src/calendar/calendar_events.ts';
import { parseCalendarQuery } from '../server/src/calendar/calendar_query.ts';
import { engineSettings } from '../server/src/push/scheduling/alert_day.ts';
import { DISTRICT_ZONE } from '../server/src/calendar/calendar_routes.ts';
import { dayInZone } from '../server/src/calendar/zone_days.ts';

const CLIENTS = 50;
/**
 * With the default of 40, a load call makes 50 x 40 = 2000 requests, so its p99 is the 1980th
 * smallest latency. A much lower setting leaves the p99 resting on a handful of slow requests.
 */
const REQUESTS_PER_CLIENT = Number(process.env.BENCH_CALENDAR_REQUESTS ?? 40);
const ROUNDS = 5;
const KEY = 'bench-key-0123456789';
/**
 * Date.UTC counts months from 0, so the 1 is February. A fixed instant gives each run and round
 * the same 60 days to compute.
 */
const NOW = Date.UTC(2027, 1, 20, 3);

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives the middle value and
 * an even one the mean of the two middle values: 320 feed times average indexes 159 and 160. An
 * empty list gives NaN.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/**
 * Nearest-rank percentile: the result is a measured value, not an interpolated one. For 320 feed
 * times and p = 99, ceil(316.8) - 1 = 316, the fourth largest.
 */
const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

/**
 * Times each district twice in a row, engine alone and then the whole feed, so that both medians
 * come from the same places under similar machine load.
 */
async function generation() {
  const reference = AlertReferenceData.load();
  // One parsed query serves all the districts, because the place travels separately in `where`.
  // The options are strings, as they would arrive in a URL.
  const query = parseCalendarQuery('1.ics', { past: '0', days: '60' });
  const places: FeedPlace[] = [...reference.districts.values()].map((d) => ({ place: d, zone: DISTRICT_ZONE, name: d.district_name_bangla, usesSeasonTable: true }));
  const feedMs: number[] = [];
  const engineMs: number[] = [];
  let bytes = 0;
  let gzipBytes = 0;
  let events = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const where of places) {
      // The engine's time includes building the settings and the event set as well as the days
      // themselves.
      let t = performance.now();
      const settings = engineSettings({ districtId: where.place.id, calculationMethod: query.method.index, asrMethod: query.asrMethod.index, dateOffset: 0, timeOffsets: {} });
      const chosen = new Set(query.events);
      let n = 0;
      for (const day of windowDays(query, dayInZone(NOW, where.zone))) n += (await dayEntries(settings, where, reference.ramadanTable, day, chosen)).length;
      engineMs.push(performance.now() - t);
      t = performance.now();
      const feed = await buildCalendarFeed(query, where, reference.ramadanTable, NOW);
      feedMs.push(performance.now() - t);
      // The ratio is fair only if both sides produced the same events, so a differing count stops
      // the bench instead of yielding a misleading figure.
      if (feed.eventCount !== n) throw new Error(`the feed holds ${feed.eventCount} events, the engine ${n}`);
      // Sizes are summed in the first round only, since the query and the instant do not change
      // between rounds. This runs after the feed's time is taken, so compression does not count
      // towards it.
      if (round === 0) {
        bytes += Buffer.byteLength(feed.text);
        gzipBytes += zlib.gzipSync(feed.text, { level: 9 }).length;
        events += feed.eventCount;
      }
    }
  }
  // The medians are taken over districts x rounds samples, while the sizes and event counts are
  // means per district.
  const count = places.length;
  return { feed: median(feedMs), feedP99: percentile(feedMs, 99), engine: median(engineMs), bytes: bytes / count, gzip: gzipBytes / count, events: events / count, count };
}

/**
 * Port 0 lets the system choose a free port, so the address has to be read from the service's own
 * output. The rate limit must stay far above the load: the default run sends 20,000 measured
 * requests and 200 for warm-up.
 */
function startService(root: string, dataDir: string): Promise<{ child: ChildProcess; apiUrl: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts'), '--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir, '--seed-demo', 'false', '--api-key', KEY, '--rate-limit-max', '10000000', '--push-alerts', 'false', '--log-level', 'warn'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    // Both streams gather here, so that an early exit can be reported with what the service had
    // written.
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /Content service: (\S+)/.exec(out);
      if (m) resolve({ child, apiUrl: m[1]! });
    });
    child.stderr!.on('data', (chunk) => (out += String(chunk)));
    // This listener stays on after the start, but a later exit has no effect because the promise
    // is already settled.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened:\n${out}`)));
  });
}

/** One request on a kept-alive connection; the body is read as it comes, not decoded (a calendar stores it as sent). */
function request(agent: http.Agent, url: URL): Promise<number> {
  // Resolves with the status whatever it is, leaving the caller to judge it. The empty data
  // listener is needed: without a consumer the response would not reach its end, and the
  // connection would not return to the agent.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: { 'x-api-key': KEY, 'accept-encoding': 'gzip' } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * Each client sends its next request only after the last one has finished, so at most 50 are in
 * flight, and a slower service also receives fewer requests per second.
 */
async function load(apiUrl: string, requestPath: string, perClient: number) {
  const latencies: number[] = [];
  let errors = 0;
  const url = new URL(requestPath, apiUrl);
  // The agent belongs to this one call and allows a socket per client, so requests do not queue
  // for a connection inside the bench.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < perClient; i++) {
        const t = performance.now();
        try {
          // A status other than 200 and a broken connection both count as errors. Their times
          // still enter the latencies, so read the p99 together with the failed requests row.
          if ((await request(agent, url)) !== 200) errors += 1;
        } catch {
          errors += 1;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  agent.destroy();
  const seconds = (performance.now() - t0) / 1000;
  return { p99: percentile(latencies, 99), perSecond: latencies.length / seconds, errors };
}

/**
 * Generation is measured before the service starts, so the two do not compete for the processor.
 */
export async function run({ root }: { root: string }) {
  const made = await generation();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-bench-calendar-'));
  const feedPath = 'calendar/1.ics';
  const base: Awaited<ReturnType<typeof load>>[] = [];
  const feeds: Awaited<ReturnType<typeof load>>[] = [];
  const service = await startService(root, dataDir);
  try {
    // Unmeasured: compiles the code, opens the connections and makes the feed once.
    await load(service.apiUrl, 'qari-list', 2);
    await load(service.apiUrl, feedPath, 2);
    for (let round = 0; round < ROUNDS; round++) {
      // The calls run one after the other: the two loads alternate and never overlap.
      base.push(await load(service.apiUrl, 'qari-list', REQUESTS_PER_CLIENT));
      feeds.push(await load(service.apiUrl, feedPath, REQUESTS_PER_CLIENT));
    }
  } finally {
    // The data folder is removed only once the process using it has exited. Being in the finally
    // block, this also happens when a round throws.
    service.child.kill('SIGTERM');
    await new Promise((r) => service.child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const note = `${CLIENTS} clients x ${REQUESTS_PER_CLIENT} requests, median of ${ROUNDS} rounds`;
  // Each round has its own p99 and the median is taken over those five, so one disturbed round
  // does not decide the figure.
  const p99Base = median(base.map((r) => r.p99));
  const p99Feed = median(feeds.map((r) => r.p99));
  // The ratios divide medians already taken. Failed requests are summed over the measured rounds
  // of both paths; warm-up failures are not included.
  return [
    { name: `feed made, ${made.count} districts x 60 days: median per feed`, value: made.feed, unit: 'ms', note: `p99 ${made.feedP99.toFixed(2)} ms over ${ROUNDS} rounds` },
    { name: 'baseline: the same events from the engine alone', value: made.engine, unit: 'ms' },
    { name: 'making ratio (feed / engine alone)', value: made.feed / made.engine, unit: 'x' },
    { name: 'events per feed', value: made.events, unit: '' },
    { name: 'feed size', value: made.bytes / 1024, unit: 'KB' },
    { name: 'feed size, gzip', value: made.gzip / 1024, unit: 'KB', note: 'goal: under 40 KB' },
    { name: 'reciter list, empty catalogue: p99 latency', value: p99Base, unit: 'ms', note },
    { name: 'cached feed: p99 latency', value: p99Feed, unit: 'ms', note: 'goal: under 5 ms' },
    { name: 'p99 latency ratio (feed / reciter list)', value: p99Feed / p99Base, unit: 'x' },
    { name: 'reciter list: requests per second', value: median(base.map((r) => r.perSecond)), unit: '/s' },
    { name: 'cached feed: requests per second', value: median(feeds.map((r) => r.perSecond)), unit: '/s' },
    { name: 'failed requests', value: [...base, ...feeds].reduce((n, r) => n + r.errors, 0), unit: '' },
  ];
}
