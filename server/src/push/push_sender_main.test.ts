import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { guardEndpoints, senderSettings } from './push_sender_main';
import type { PushJob } from './delivery/send_queue';
import { loadOrCreateVapidKeys } from './delivery/vapid_keys';
import { SenderProcess } from './testing/sender_processes';

const env = { CONTENT_REDIS_URL: 'redis://:pw@127.0.0.1:6390/0', CONTENT_DATA_DIR: '/srv/nurvelo' };

describe('push-sender settings', () => {
  it('reads the shared settings and its own, flags over the environment', () => {
    expect(senderSettings([], env)).toMatchObject({
      redisUrl: env.CONTENT_REDIS_URL,
      keysFile: '/srv/nurvelo/vapid_keys.json',
      concurrency: 64,
      claimIdleMs: 15_000,
      redisWaitMs: 30_000,
      endpointPolicy: { allowLocal: false, pushHosts: [] },
    });
    expect(senderSettings(['--concurrency', '8', '--claim-idle-ms', '2000', '--allow-local-push-endpoints', 'true'], { ...env, CONTENT_SENDER_CONCURRENCY: '500' })).toMatchObject({
      concurrency: 8,
      claimIdleMs: 2_000,
      endpointPolicy: { allowLocal: true, pushHosts: [] },
    });
    // The service's own settings, read the same way: the sender refuses what the service refuses.
    expect(senderSettings([], { ...env, CONTENT_ALLOW_LOCAL_PUSH_ENDPOINTS: 'yes', CONTENT_PUSH_HOSTS: 'fcm.googleapis.com, *.notify.windows.com' })).toMatchObject({
      endpointPolicy: { allowLocal: true, pushHosts: ['fcm.googleapis.com', 'notify.windows.com'] },
    });
    expect(senderSettings(['--push-hosts', 'web.push.apple.com'], { ...env, CONTENT_PUSH_HOSTS: 'fcm.googleapis.com' })).toMatchObject({
      endpointPolicy: { allowLocal: false, pushHosts: ['web.push.apple.com'] },
    });
    expect(senderSettings(['--redis-wait-ms', '5000'], { ...env, CONTENT_SENDER_REDIS_WAIT_MS: '9000' })).toMatchObject({ redisWaitMs: 5_000 });
    expect(senderSettings([], { ...env, CONTENT_SENDER_REDIS_WAIT_MS: '9000' })).toMatchObject({ redisWaitMs: 9_000 });
  });

  it.each([
    [[], {}, /Redis address is missing/],
    [['--concurrency', '0'], env, /concurrency must be a whole number from 1/],
    [['--concurrency', 'many'], env, /concurrency must be a whole number/],
    [['--claim-idle-ms', '500'], env, /claim idle time must be a whole number from 1000/],
    [['--redis-wait-ms', '0'], env, /Redis wait must be a whole number from 1000/],
    [['--redis-url', 'http://127.0.0.1:6379'], {}, /redis:\/\/ or rediss:\/\//],
    [['--queue', 'redis'], env, /Unknown option/],
    [['--allow-local-push-endpoints', 'perhaps'], env, /--allow-local-push-endpoints must be true or false/],
  ])('%j refused', (argv, environment, message) => {
    expect(() => senderSettings(argv as string[], environment)).toThrow(message);
  });
});

describe('endpoints checked again by the sender', () => {
  const job = (endpoint: string): PushJob => ({
    idempotencyKey: '1:fazar:2026-12-21',
    subscriptionId: '1',
    endpoint,
    keys: { p256dh: 'x', auth: 'y' },
    payload: '{}',
    expiresAt: Date.now() + 60_000,
    urgency: 'high',
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['http://push.example.org/send/abc', false, false],
    ['https://10.0.0.7/send/abc', false, false],
    ['https://127.0.0.1:8443/push/a', false, false],
    ['http://127.0.0.1:8443/push/a', true, true],
  ])('%s (local allowed: %s) is sent: %s', async (endpoint, allowLocal, sent) => {
    const asked: string[] = [];
    const send = guardEndpoints({ allowLocal }, async (j) => (asked.push(j.endpoint), { kind: 'delivered' }));
    const outcome = await send(job(endpoint), new AbortController().signal);
    expect(asked.length === 1).toBe(sent);
    expect(outcome?.kind).toBe(sent ? 'delivered' : 'failed');
  });
});

describe('a sender that cannot reach its Redis', () => {
  it('says so within the wait, then exits with an error naming the address but not its password', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-sender-'));
    loadOrCreateVapidKeys(path.join(dataDir, 'vapid_keys.json'));
    // A port nothing listens on: taken and given back.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    try {
      const startedAt = Date.now();
      const sender = SenderProcess.launch(['--redis-wait-ms', '3000'], {
        CONTENT_REDIS_URL: `redis://:pw-secret@127.0.0.1:${port}`,
        CONTENT_DATA_DIR: dataDir,
        CONTENT_VAPID_SUBJECT: 'mailto:ops@example.org',
      });
      // The line comes while the sender still waits, not only when it gives up.
      while (!sender.events('redis-unreachable').length && sender.exitCode === null) await new Promise((r) => setTimeout(r, 20));
      const lineWhileRunning = sender.exitCode === null;
      const code = await sender.exited;
      expect(lineWhileRunning).toBe(true);
      expect(sender.events('redis-unreachable')[0]).toMatchObject({ redis: `redis://:***@127.0.0.1:${port}`, message: expect.stringMatching(/ECONNREFUSED/) });
      expect(code).toBe(1);
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(3_000);
      expect(sender.errorOutput).toMatch(new RegExp(`cannot reach Redis at redis://:\\*\\*\\*@127\\.0\\.0\\.1:${port} within 3 s`));
      expect(JSON.stringify(sender.lines) + sender.errorOutput).not.toContain('pw-secret');
      expect(sender.events('ready')).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
