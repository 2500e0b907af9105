// The content service under 50 concurrent clients, each asking the video list of one type the way
// the app does (GET videos?type=Wazz, no paging parameters) from a catalogue of 66,667 videos of
// that type: p99 latency and the service's peak memory. Baseline: the same clients asking for the
// reciter list of an empty catalogue. Each service runs as a process of its own (its memory is
// read from /proc), with its default logging; rounds of the two alternate, and each figure is the
// median over the rounds.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CatalogueDb } from '../server/src/catalogue_db.ts';
import { median } from './support/browser_bench.mjs';

const CLIENTS = 50;
const VIDEOS = 66_667;
const REQUESTS_PER_CLIENT = Number(process.env.BENCH_VIDEO_REQUESTS ?? 20);
const ROUNDS = 5;
const KEY = 'bench-key-0123456789';

const percentile = (values, p) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** A catalogue file: empty, or with `VIDEOS` videos of one type with titles of a usual length. */
function makeCatalogue(withVideos) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-bench-videos-'));
  const db = CatalogueDb.open(path.join(dataDir, 'catalogue.sqlite'));
  if (withVideos) {
    const videos = Array.from({ length: VIDEOS }, (_, i) => ({
      id: i + 1,
      type: 'Wazz',
      title_bangla: `ওয়াজ মাহফিল ${i + 1}: নামাজের গুরুত্ব ও ফজিলত সম্পর্কে বিস্তারিত আলোচনা`,
      title_english: `Waz ${i + 1}: on the importance and merits of prayer`,
      video_url: `https://www.youtube.com/watch?v=${String(i).padStart(11, '0')}`,
    }));
    db.importAll({ reciters: [], videos });
  }
  db.close();
  return dataDir;
}

/** Starts the service on a free port; resolves once it prints its address. */
function startService(root, dataDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts'), '--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir, '--seed-demo', 'false', '--api-key', KEY, '--rate-limit-max', '10000000'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const m = /Content service: (\S+)/.exec(out);
      if (m) resolve({ child, apiUrl: m[1] });
    });
    child.stderr.on('data', (chunk) => (out += String(chunk)));
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened:\n${out}`)));
  });
}

function rssBytes(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

/** All clients at once, each asking in turn; latencies in ms and the service's peak memory. */
async function load(service, requestPath, requestsPerClient = REQUESTS_PER_CLIENT) {
  let peak = rssBytes(service.child.pid);
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, rssBytes(service.child.pid));
    } catch {
      // The process has just ended.
    }
  }, 10);
  const latencies = [];
  let bytes = 0;
  let errors = 0;
  const url = new URL(requestPath, service.apiUrl);
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      for (let i = 0; i < requestsPerClient; i++) {
        const t0 = performance.now();
        try {
          // fetch asks for compressed answers and decodes them, as a browser does.
          const res = await fetch(url, { headers: { 'x-api-key': KEY } });
          const body = await res.arrayBuffer();
          if (res.status !== 200) errors += 1;
          bytes += body.byteLength;
        } catch {
          errors += 1;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  clearInterval(sampler);
  return { p99: percentile(latencies, 99), peakMb: peak / 2 ** 20, bytesPerAnswer: bytes / latencies.length, errors };
}

export async function run({ root }) {
  if (!fs.existsSync('/proc/self/status')) return [{ name: 'videos benchmark', value: 'skipped', unit: '', note: 'needs /proc for the memory figures' }];
  const emptyDir = makeCatalogue(false);
  const fullDir = makeCatalogue(true);
  const baseline = [];
  const videos = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh process per round and kind, so that each peak is its own.
      for (const [dir, pathName, into] of [
        [emptyDir, 'qari-list', baseline],
        [fullDir, 'videos?type=Wazz', videos],
      ]) {
        const service = await startService(root, dir);
        try {
          // A short unmeasured run first: the first answers pay for compiling the code and opening connections.
          await load(service, pathName, 2);
          into.push(await load(service, pathName));
        } finally {
          service.child.kill('SIGTERM');
          await new Promise((r) => service.child.once('exit', r));
        }
      }
    }
  } finally {
    fs.rmSync(emptyDir, { recursive: true, force: true });
    fs.rmSync(fullDir, { recursive: true, force: true });
  }
  const p99Base = median(baseline.map((r) => r.p99));
  const p99Videos = median(videos.map((r) => r.p99));
  const memBase = median(baseline.map((r) => r.peakMb));
  const memVideos = median(videos.map((r) => r.peakMb));
  const note = `${CLIENTS} clients x ${REQUESTS_PER_CLIENT} requests, median of ${ROUNDS} rounds`;
  return [
    { name: 'reciter list, empty catalogue: p99 latency', value: p99Base, unit: 'ms', note },
    { name: `video list, ${VIDEOS} videos: p99 latency`, value: p99Videos, unit: 'ms', note },
    { name: 'p99 latency ratio (videos / reciter list)', value: p99Videos / p99Base, unit: 'x' },
    { name: 'reciter list, empty catalogue: service peak memory', value: memBase, unit: 'MB' },
    { name: `video list, ${VIDEOS} videos: service peak memory`, value: memVideos, unit: 'MB' },
    { name: 'peak memory ratio (videos / reciter list)', value: memVideos / memBase, unit: 'x' },
    { name: 'video list answer as received', value: median(videos.map((r) => r.bytesPerAnswer)), unit: 'B', note: 'decoded body per request' },
    { name: 'failed requests', value: [...baseline, ...videos].reduce((n, r) => n + r.errors, 0), unit: '' },
  ];
}
