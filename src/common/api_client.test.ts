import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, AppInterceptor, CacheInterceptor, HeaderInterceptor } from './api_client';
import { ApiError, ApiErrorType, type FetchFunction } from './http_client';
import { KvStore } from './core/store/kv_store';
import { MemoryBackend } from './core/store/store_backend';
import { appStore, resetAppStoreForTests } from './core/store/app_store';

const BASE = 'http://content.test/api/';
const WAZZ = `${BASE}videos?type=Wazz`;
const LIVE = `${BASE}videos?type=Live`;
const DAY_MS = 86_400_000;
const T0 = new Date('2026-03-01T10:00:00+06:00').getTime();

type Reply = { status: number; body: string } | 'offline' | 'hang';

/** A scripted network: each request takes the next reply (the last one repeats) and is recorded. */
class FakeNetwork {
  readonly calls: Array<{ url: string; headers: Record<string, string> }> = [];
  replies: Reply[] = [];

  readonly fetch: FetchFunction = (url, init) => {
    this.calls.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    const reply = this.replies.length > 1 ? this.replies.shift()! : this.replies[0]!;
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    return Promise.resolve(new Response(reply.body, { status: reply.status, headers: { 'content-type': 'application/json' } }));
  };

  json(status: number, body: unknown): Reply {
    return { status, body: JSON.stringify(body) };
  }
}

let net: FakeNetwork;
let now: number;
let backend: MemoryBackend;

const settle = () => new Promise((r) => setTimeout(r, 0));
const get = (type: string) => ApiClient.getDio().get('videos', { queryParameters: { type } });
const cacheBox = () => appStore().openBox('cache_box');
const wazzList = { data: [{ id: 1, type: 'Wazz', title_bangla: 'ওয়াজ ১', video_url: 'https://v.test/watch?v=abc' }] };
const newerList = { data: [{ id: 2, type: 'Wazz', title_bangla: 'ওয়াজ ২', video_url: 'https://v.test/watch?v=def' }] };

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

beforeEach(() => {
  net = new FakeNetwork();
  now = T0;
  backend = new MemoryBackend();
  resetAppStoreForTests(new KvStore(backend));
  ApiClient.useEnvironmentForTests({ baseUrl: BASE, apiKey: 'TestKeyForTheAppXY', timeoutMs: 40, fetch: net.fetch, now: () => new Date(now) });
});

afterEach(() => {
  ApiClient.resetEnvironment();
  resetAppStoreForTests();
});

describe('ApiClient.getDio', () => {
  it('sends the key to the full address and decodes JSON, with the hooks in their order', async () => {
    net.replies = [net.json(200, wazzList)];
    const dio = ApiClient.getDio();
    expect(dio.interceptors.map((i) => i.constructor)).toEqual([AppInterceptor, HeaderInterceptor, CacheInterceptor]);
    const response = await dio.get('videos', { queryParameters: { type: 'Wazz' } });
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual(wazzList);
    expect(net.calls).toEqual([{ url: WAZZ, headers: { 'x-api-key': 'TestKeyForTheAppXY' } }]);
  });

  it('makes a new client, with new hooks, on each call', () => {
    const a = ApiClient.getDio();
    const b = ApiClient.getDio();
    expect(a).not.toBe(b);
    expect(a.interceptors[2]).not.toBe(b.interceptors[2]);
  });
});

describe('response cache', () => {
  it('stores a 200 body under the full address with an expiry one day later', async () => {
    net.replies = [net.json(200, wazzList)];
    await get('Wazz');
    await settle();
    const box = await cacheBox();
    expect(box.keys().sort()).toEqual([WAZZ, `${WAZZ}_time`]);
    expect((box.get(`${WAZZ}_time`) as Date).getTime()).toBe(T0 + DAY_MS);
  });

  it('passes on a success other than 200 without storing it', async () => {
    net.replies = [net.json(203, wazzList)];
    expect((await get('Wazz')).statusCode).toBe(203);
    await settle();
    expect((await cacheBox()).length).toBe(0);
  });

  it('stores the body as it arrived, whatever the caller then does with its answer', async () => {
    net.replies = [net.json(200, wazzList)];
    const first = await get('Wazz');
    (first.data as { data: unknown[] }).data.push('changed');
    await settle();
    expect((await get('Wazz')).data).toEqual(wazzList);
  });

  it('answers a repeat within 24 hours from the store without the network, and asks again from then on', async () => {
    net.replies = [net.json(200, wazzList), net.json(200, newerList)];
    await get('Wazz');
    await settle();

    now = T0 + DAY_MS - 1;
    const cached = await get('Wazz');
    expect(cached.statusCode).toBe(200);
    expect(cached.data).toEqual(wazzList);
    expect(net.calls).toHaveLength(1);

    now = T0 + DAY_MS;
    const fresh = await get('Wazz');
    expect(fresh.data).toEqual(newerList);
    expect(net.calls).toHaveLength(2);
    await settle();
    const box = await cacheBox();
    expect((box.get(`${WAZZ}_time`) as Date).getTime()).toBe(T0 + 2 * DAY_MS);
  });

  it('keeps lists of other types apart (the key is the whole address)', async () => {
    net.replies = [net.json(200, wazzList), net.json(200, newerList)];
    await get('Wazz');
    await settle();
    const khutba = await get('Khutba');
    expect(khutba.data).toEqual(newerList);
    expect(net.calls.map((c) => c.url)).toEqual([WAZZ, `${BASE}videos?type=Khutba`]);
  });

  it('always asks for the live list while the network answers, and still stores it', async () => {
    net.replies = [net.json(200, wazzList), net.json(200, newerList)];
    await get('Live');
    await settle();
    const second = await get('Live');
    expect(second.data).toEqual(newerList);
    expect(net.calls).toHaveLength(2);
    await settle();
    expect((await cacheBox()).get(LIVE)).toEqual(newerList);
  });

  it.each([
    ['no connection at all', 'offline' as const, ApiErrorType.unknown],
    ['no answer within the time-out', 'hang' as const, ApiErrorType.connectionTimeout],
  ])('falls back to the stored copy of any age on %s, also for the live list', async (_what, failure, kind) => {
    net.replies = [net.json(200, wazzList)];
    await get('Wazz');
    await get('Live');
    await settle();
    net.replies = [failure];
    now = T0 + 400 * DAY_MS;
    for (const type of ['Wazz', 'Live']) {
      const response = await get(type);
      expect(response.statusCode).toBe(200);
      expect(response.data).toEqual(wazzList);
    }
    // Without a stored copy the caller sees the failure itself.
    const error = await failureOf(get('Khutba'));
    expect(error.type).toBe(kind);
  });

  it.each([
    ['an error status', net0 => net0.json(404, { error: 'not found' }), ApiErrorType.badResponse],
    ['a server error', net0 => net0.json(500, { error: 'boom' }), ApiErrorType.badResponse],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>proxy error' }), ApiErrorType.badResponse],
  ] as Array<[string, (n: FakeNetwork) => Reply, ApiErrorType]>)(
    'passes %s to the caller and leaves the stored copy alone',
    async (_what, reply, kind) => {
      net.replies = [net.json(200, wazzList)];
      await get('Live');
      await settle();
      net.replies = [reply(net)];
      const error = await failureOf(get('Live'));
      expect(error.type).toBe(kind);
      await settle();
      expect((await cacheBox()).get(LIVE)).toEqual(wazzList);
    },
  );

  it('serves a stored body that has no expiry as fresh', async () => {
    const box = await cacheBox();
    await box.put(WAZZ, { data: [] });
    const response = await get('Wazz');
    expect(response.data).toEqual({ data: [] });
    expect(net.calls).toHaveLength(0);
  });

  it('reads a stored copy back as plain JSON after a restart, and answers cannot change it', async () => {
    net.replies = [net.json(200, wazzList)];
    await get('Wazz');
    await settle();
    await appStore().flushAll();

    resetAppStoreForTests(new KvStore(backend));
    net.replies = ['offline'];
    now = T0 + 2 * DAY_MS;
    const first = await get('Wazz');
    expect(first.data).toEqual(wazzList);
    expect(Object.getPrototypeOf(first.data)).toBe(Object.prototype);
    (first.data as { data: unknown[] }).data.length = 0;
    expect((await get('Wazz')).data).toEqual(wazzList);
  });

  it('does not let a cancelled request fall back to the store', async () => {
    net.replies = [net.json(200, wazzList)];
    await get('Live');
    await settle();
    net.replies = ['hang'];
    const controller = new AbortController();
    const pending = ApiClient.getDio().get('videos', { queryParameters: { type: 'Live' }, signal: controller.signal });
    setTimeout(() => controller.abort(), 5);
    expect((await failureOf(pending)).type).toBe(ApiErrorType.cancel);
  });
});

describe('answers of another shape', () => {
  // As the video list's client asks: a body with a list under "data".
  const accept = (data: unknown) => typeof data === 'object' && data !== null && Array.isArray((data as { data?: unknown }).data);
  const getChecked = () => ApiClient.getDio().get('videos', { queryParameters: { type: 'Wazz' }, accept });

  it.each<[string, unknown]>([
    ['a text', 'garbage'],
    ['a list where an object belongs', [1, 2, 3]],
    ['an object without its list', { data: 'none' }],
  ])('a stored copy of another shape (%s) is asked for again while the service is up, and never stands in offline', async (_what, damaged) => {
    const box = await cacheBox();
    await box.put(WAZZ, damaged);
    await box.put(`${WAZZ}_time`, new Date(T0 + DAY_MS));
    net.replies = [net.json(200, wazzList)];
    expect((await getChecked()).data).toEqual(wazzList);
    expect(net.calls).toHaveLength(1);
    // Offline with only a damaged copy: the failure, not the damaged copy.
    await box.put(WAZZ, damaged);
    net.replies = ['offline'];
    expect((await failureOf(getChecked())).type).toBe(ApiErrorType.unknown);
  });

  it('an answer of another shape is handed over but not kept', async () => {
    net.replies = [net.json(200, { data: 'none' })];
    expect((await getChecked()).data).toEqual({ data: 'none' });
    await settle();
    expect((await cacheBox()).containsKey(WAZZ)).toBe(false);
    net.replies = [net.json(200, wazzList)];
    await getChecked();
    await settle();
    expect((await cacheBox()).get(WAZZ)).toBeTruthy();
  });
});
