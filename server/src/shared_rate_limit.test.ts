import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type RunningContentServer } from './content_server';
import { RedisTestServer, redisServerOrSkip } from './push/testing/redis_server';
import { defaultConfig } from './server_config';

const hasRedis = redisServerOrSkip() !== null;
const KEY = 'test-key-0123456789';

describe.skipIf(!hasRedis)('the per-address rate limit with Redis', () => {
  let redis: RedisTestServer;
  const servers: RunningContentServer[] = [];
  const dirs: string[] = [];
  beforeAll(async () => {
    redis = await RedisTestServer.start();
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    await redis?.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  const start = async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rate-shared-'));
    dirs.push(dataDir);
    const s = await startContentServer({
      ...defaultConfig(), apiKey: KEY, host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent', seedDemo: false,
      pushAlerts: false, rateLimitMax: 5, rateLimitWindowMs: 60_000, redisUrl: redis.url,
    });
    servers.push(s);
    return s;
  };

  it('holds across instances: the budget is one for the address, whichever instance answers', async () => {
    const [a, b] = [await start(), await start()];
    const get = (s: RunningContentServer) => fetch(new URL('qari-list', s.apiUrl), { headers: { 'x-api-key': KEY } }).then((r) => r.status);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push(await get(a), await get(b));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // And when Redis does not answer, requests are served rather than refused.
    await redis.kill();
    expect(await get(a)).toBe(200);
    await redis.start();
  });
});
