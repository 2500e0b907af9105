import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../common/api_client';
import type { AlertSubscriptionRequest } from '../../../common/core/push/alert_subscription';
import type { FetchFunction } from '../../../common/http_client';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { resetAppStoreForTests } from '../../../common/core/store/app_store';
import { PushSubscriptionApi } from './push_subscription_api';

type Reply = { status: number; body?: string } | 'offline';
let calls: Array<{ url: string; method: string; headers: Record<string, string>; body: string | undefined }>;
let reply: Reply;

const fetchFake: FetchFunction = async (url, init) => {
  calls.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body as string | undefined });
  if (reply === 'offline') throw new TypeError('Failed to fetch');
  return new Response(reply.body ?? null, { status: reply.status });
};

const request: AlertSubscriptionRequest = {
  subscription: { endpoint: 'https://push.test/1', keys: { p256dh: 'p', auth: 'a' } },
  districtId: 1, calculationMethod: 2, asrMethod: 1, dateOffset: -1, timeOffsets: { fazar: 1 },
  alerts: { fazar: true, zohar: true, asr: true, magrib: true, esha: true, sahri: false, iftar: false }, minutesBefore: 5,
};

beforeEach(() => {
  calls = [];
  reply = { status: 204 };
  resetAppStoreForTests(new KvStore(new MemoryBackend()));
  ApiClient.useEnvironmentForTests({ baseUrl: 'https://content.test/api/', apiKey: 'app-key', timeoutMs: 200, fetch: fetchFake });
});

afterEach(() => {
  ApiClient.resetEnvironment();
  resetAppStoreForTests();
});

describe('PushSubscriptionApi', () => {
  it('sends the subscription as JSON with the key, every time (no cached answer)', async () => {
    const api = new PushSubscriptionApi();
    expect(await api.putSubscription(request)).toBe('ok');
    expect(await api.putSubscription(request)).toBe('ok');
    expect(calls).toHaveLength(2);
    expect(calls[0]).toEqual({
      url: 'https://content.test/api/push/subscriptions',
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-api-key': 'app-key' },
      body: JSON.stringify(request),
    });
  });

  it('deletes by endpoint', async () => {
    expect(await new PushSubscriptionApi().deleteSubscription('https://push.test/1')).toBe('ok');
    expect([calls[0]!.method, calls[0]!.body]).toEqual(['DELETE', '{"endpoint":"https://push.test/1"}']);
  });

  it.each([
    [{ status: 400, body: '{"error":"bad"}' }, 'rejected', 'rejected'],
    [{ status: 401 }, 'rejected', 'rejected'],
    [{ status: 404 }, 'rejected', 'ok'],
    [{ status: 410 }, 'rejected', 'ok'],
    [{ status: 429 }, 'retry', 'retry'],
    [{ status: 500 }, 'retry', 'retry'],
    [{ status: 503 }, 'retry', 'retry'],
    // Not the service's answer: a portal's or a proxy's page.
    [{ status: 200, body: '<html>' }, 'retry', 'retry'],
    ['offline', 'retry', 'retry'],
  ] as const)('an answer %j is %s for PUT and %s for DELETE', async (r, put, del) => {
    reply = r;
    const api = new PushSubscriptionApi();
    expect(await api.putSubscription(request)).toBe(put);
    expect(await api.deleteSubscription('https://push.test/1')).toBe(del);
  });

  it.each([
    [{ status: 202, body: '{"sent":true}' }, 'sent'],
    [{ status: 429, body: '{"statusCode":429}' }, 'limited'],
    [{ status: 404, body: '{"statusCode":404}' }, 'unknown'],
    [{ status: 400, body: '{"statusCode":400}' }, 'rejected'],
    [{ status: 503 }, 'retry'],
    [{ status: 200, body: '<html>' }, 'retry'],
    ['offline', 'retry'],
  ] as const)('a test alert answered %j is %s', async (r, outcome) => {
    reply = r;
    expect(await new PushSubscriptionApi().sendTest('https://push.test/1')).toBe(outcome);
    expect([calls[0]!.method, calls[0]!.url, calls[0]!.body]).toEqual(['POST', 'https://content.test/api/push/test', '{"endpoint":"https://push.test/1"}']);
  });

  it.each([
    [{ status: 200, body: '{"publicKey":"BAbc"}' }, { outcome: 'ok', key: 'BAbc' }],
    [{ status: 200, body: '{"publicKey":""}' }, { outcome: 'rejected' }],
    [{ status: 200, body: '{}' }, { outcome: 'rejected' }],
    [{ status: 404 }, { outcome: 'rejected' }],
    [{ status: 200, body: '<html>' }, { outcome: 'retry' }],
    [{ status: 500 }, { outcome: 'retry' }],
    [{ status: 503 }, { outcome: 'retry' }],
    ['offline', { outcome: 'retry' }],
  ] as const)('the public key from %j is %j', async (r, answer) => {
    reply = r;
    expect(await new PushSubscriptionApi().getPublicKey()).toEqual(answer);
    expect(calls[0]!.url).toBe('https://content.test/api/push/public-key');
  });
});
