/*
 * Runs the real service entry point in child processes on one PostgreSQL database and checks that
 * killing one of them under load neither loses nor doubles a subscription. Each child picks its
 * own port, which is read back from its output, and a small HTTP balancer spreads the requests
 * over those ports. The test sends PUTs through the balancer, kills an instance midway and then
 * reads the rows through a store of its own. The set of live instances links the two sides: the
 * balancer asks for its ports on each request, so an instance taken out of the set gets no new
 * ones.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertSubscriptionRequest } from '../../../src/common/core/push/alert_subscription';
import { loadOrCreateVapidKeys } from './delivery/vapid_keys';
import { vapidKeysFile } from '../server_config';
import { PostgresSubscriptionStore } from './subscriptions/postgres_subscription_store';
import { makeSubscriberKeys } from './testing/subscriber_keys';
import { postgresOrSkip, PostgresTestServer } from './testing/postgres_server';

const pgBin = postgresOrSkip();
const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');
const KEY = 'instances-test-key';
const keys = makeSubscriberKeys();
const NO_ALERTS = { fazar: false, zohar: false, asr: false, magrib: false, esha: false, sahri: false, iftar: false };

/** A service instance in a process of its own, as a deployment runs it. */
interface Instance {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
}

async function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      CONTENT_PORT: '0',
      CONTENT_HOST: '127.0.0.1',
      CONTENT_API_KEY: KEY,
      CONTENT_DATA_DIR: dataDir,
      CONTENT_SEED_DEMO: 'false',
      CONTENT_STORE: 'postgres',
      CONTENT_DATABASE_URL: databaseUrl,
      CONTENT_RATE_LIMIT_MAX: '1000000',
      CONTENT_PUSH_NEW_SUBSCRIPTIONS_PER_ADDRESS: '0',
      CONTENT_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so an exit during start-up is not missed. The promise stays
  // resolved, so it can be awaited long after the process has ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the pattern is tried on all output so far.
      // The child is given port 0, and this line is where the real port becomes known.
      output += chunk.toString();
      const m = /Content service: http:\/\/[^:]+:(\d+)\/api\//.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the port line fails the start with the end of the output in the message. An
    // exit after it changes nothing, because the promise is already settled.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${output.slice(-2000)}`)));
  });
  return { child, port, exited };
}

/** A small round-robin load balancer: each request to the next instance; an instance that fails it gets 502. */
async function roundRobin(ports: () => number[]): Promise<{ url: string; close(): Promise<void> }> {
  let next = 0;
  const server = http.createServer((req, res) => {
    const all = ports();
    // With two ports the counter gives index 0, 1, 0, 1; with one left it gives 0 each time. The
    // list must not be empty, as a remainder by 0 is NaN and no port would be found.
    const port = all[next++ % all.length]!;
    const upstream = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      // A 502 can be sent only while no headers have gone out; after that, cutting the connection
      // is the one way left to signal the failure.
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Kept-alive client connections are cut first, since close() calls back only when no
    // connection is left.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/**
 * Districts run from 1 to 64 and start over: n = 63 gives 64, n = 64 gives 1. A row can thus be
 * checked against the request that made it.
 */
const body = (n: number): AlertSubscriptionRequest => ({
  subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/instances-${n}`, keys: { p256dh: keys.p256dh, auth: keys.auth } },
  districtId: 1 + (n % 64),
  calculationMethod: 2,
  asrMethod: 1,
  dateOffset: -1,
  timeOffsets: {},
  alerts: NO_ALERTS,
  minutesBefore: 0,
});

describe.skipIf(!pgBin)('two service instances on one PostgreSQL', () => {
  let server: PostgresTestServer;
  const dirs: string[] = [];
  beforeAll(async () => {
    server = await PostgresTestServer.start();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('take PUTs behind a load balancer while one is killed: none lost, none twice', async () => {
    const url = await server.createDatabase('instances');
    const dataDirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-instance-')));
    dirs.push(...dataDirs);
    // The instances share one VAPID pair, as a deployment copies it to each machine; the third has its own.
    loadOrCreateVapidKeys(vapidKeysFile(dataDirs[0]!));
    fs.copyFileSync(vapidKeysFile(dataDirs[0]!), vapidKeysFile(dataDirs[1]!));
    // Both start at the same moment on an empty database: the schema is made once.
    const instances = await Promise.all(dataDirs.slice(0, 2).map((d) => startInstance(url, d)));
    // The third folder has no key file, so this instance comes up with a pair of its own and
    // exits. The pattern is found in the child's output, which startInstance puts into the error.
    await expect(startInstance(url, dataDirs[2]!)).rejects.toThrow(/the VAPID key pair in .* is not the one the other instances on this database use/);
    const alive = new Set(instances);
    const balancer = await roundRobin(() => [...alive].map((i) => i.port));
    try {
      const N = 300;
      // One list per subscription holds the status of each attempt, so failed attempts stay
      // visible after a retry has succeeded. A fetch that got no answer counts as 0.
      const statuses: number[][] = Array.from({ length: N }, () => []);
      let done = 0;
      // The app's way: a PUT is repeated until the service answers it.
      const put = async (n: number) => {
        for (let attempt = 0; attempt < 100; attempt++) {
          const status = await fetch(`${balancer.url}/api/push/subscriptions`, {
            method: 'PUT',
            headers: { 'x-api-key': KEY, 'content-type': 'application/json' },
            body: JSON.stringify(body(n)),
          }).then((r) => r.status, () => 0);
          statuses[n]!.push(status);
          if (status === 200 || status === 201) break;
          await new Promise((r) => setTimeout(r, 10));
        }
        // Counted even when all 100 attempts failed, so the loops waiting on this counter end; the
        // last status then fails the test.
        done++;
      };
      // Client 3 sends numbers 3, 11, 19 and so on, so no number belongs to two clients and a
      // repeated PUT is always a retry.
      const clients = Array.from({ length: 8 }, async (_, c) => {
        for (let n = c; n < N; n += 8) await put(n);
      });
      // The kill lands in the middle of the stream of PUTs.
      while (done < N / 3) await new Promise((r) => setTimeout(r, 5));
      const victim = instances[0]!;
      // SIGKILL cannot be caught, so the process gets no chance to finish its open requests.
      victim.child.kill('SIGKILL');
      await victim.exited;
      // The balancer notices only once requests to it have failed, as a health check would.
      const failed = () => statuses.some((s) => s.includes(502) || s.includes(0));
      // The second condition ends the wait if the PUTs run out before a failure is seen.
      while (!failed() && done < N) await new Promise((r) => setTimeout(r, 2));
      alive.delete(victim);
      await Promise.all(clients);

      expect(statuses.filter((s) => ![200, 201].includes(s.at(-1)!))).toEqual([]);
      const store = await PostgresSubscriptionStore.open({ url, poolSize: 1 });
      try {
        const stored = await store.page(0, 10_000);
        // The row count rules out doubles, and the lookup by endpoint below rules out losses.
        expect(stored).toHaveLength(N);
        const byEndpoint = new Map(stored.map((s) => [s.endpoint, s]));
        for (let n = 0; n < N; n++) expect(byEndpoint.get(body(n).subscription.endpoint)?.districtId, String(n)).toBe(body(n).districtId);
      } finally {
        await store.close();
      }
      // Some PUTs really met the dying instance, and were answered by the other on their retry.
      expect(statuses.some((s) => s.includes(502) || s.includes(0))).toBe(true);
    } finally {
      await balancer.close();
      for (const i of alive) {
        i.child.kill('SIGTERM');
        await i.exited;
      }
    }
  }, 60_000);
});
