/*
 * Runs the cubit through its own repository and API code, with a stubbed fetch and an in-memory
 * store beneath them. A test sets `reply`, makes a cubit and checks the state it settles in. The
 * order matters: the constructor already starts the request, so `reply` has to be set first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../common/api_client';
import type { FetchFunction } from '../../../common/http_client';
import { resetAppStoreForTests } from '../../../common/core/store/app_store';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { VideoCubit } from './video_cubit';
import { VideoLoadComplete, VideoLoadFailed, VideoLoading, type VideoState } from './video_state';

let reply: () => Promise<Response>;
const requested: string[] = [];
const fetchStub: FetchFunction = (url) => {
  requested.push(url);
  return reply();
};
/**
 * Gives a function, so that each request gets a new Response; a body can be read only once.
 */
const body = (status: number, text: string) => () => Promise.resolve(new Response(text, { status }));

// A new store for each test keeps an earlier answer from serving as the stored copy that the
// failure cases must not have.
beforeEach(() => {
  requested.length = 0;
  resetAppStoreForTests(new KvStore(new MemoryBackend()));
  ApiClient.useEnvironmentForTests({ baseUrl: 'http://content.test/api/', fetch: fetchStub, timeoutMs: 50 });
});

afterEach(() => {
  ApiClient.resetEnvironment();
  resetAppStoreForTests();
});

/**
 * Checks the current state first, because a cubit that has already finished its one fetch would
 * emit nothing more to wait for.
 */
async function settled(cubit: VideoCubit): Promise<VideoState> {
  if (!(cubit.state instanceof VideoLoading)) return cubit.state;
  return new Promise((resolve) => {
    const stop = cubit.listen((s) => {
      stop();
      resolve(s);
    });
  });
}

describe('VideoCubit', () => {
  it('starts loading and fetches its own list type at once', async () => {
    reply = body(200, JSON.stringify({ data: [{ title_bangla: 'ক', video_url: 'https://v.test/watch?v=a' }] }));
    const cubit = new VideoCubit('Khutba');
    // Holds without waiting, since the fetch's outcome can only be emitted after an await.
    expect(cubit.state).toBeInstanceOf(VideoLoading);
    const state = await settled(cubit);
    expect(requested).toEqual(['http://content.test/api/videos?type=Khutba']);
    expect(state).toBeInstanceOf(VideoLoadComplete);
    expect((state as VideoLoadComplete).videoResponse.data![0]!.titleBangla).toBe('ক');
  });

  it('gives an empty list for an empty "data"', async () => {
    reply = body(200, '{"data":[]}');
    const state = await settled(new VideoCubit('Wazz'));
    expect(state).toBeInstanceOf(VideoLoadComplete);
    expect((state as VideoLoadComplete).videoResponse.data).toEqual([]);
  });

  it.each([
    ['a missing "data"', body(200, '{}')],
    ['"data" that is not a list', body(200, '{"data":{"a":1}}')],
    ['a body that is a list, not an object', body(200, '[1,2]')],
    ['a server error', body(500, '{"error":"x"}')],
    ['an unauthorised answer', body(401, '{"error":"bad key"}')],
    ['garbage', body(200, 'Internal error <html>')],
    ['no connection and no stored copy', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer and no stored copy', () => new Promise<Response>(() => undefined)],
  ])('fails on %s', async (_what, failing) => {
    // The last row's promise never settles; the 50 ms timeout set in beforeEach is what ends that
    // request.
    reply = failing;
    const state = await settled(new VideoCubit('Live'));
    expect(state).toBeInstanceOf(VideoLoadFailed);
    expect((state as VideoLoadFailed).message).toBe('load failed');
  });
});
