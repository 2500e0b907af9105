/*
 * Checks the paging list holder from its first fetch to the list's end, through its own repository
 * and API code over a stubbed fetch and an in-memory store. `reply` decides the answer and must be
 * set before a holder is made, as the constructor already sends a request. `requested` collects
 * the addresses in order, and the tests use it both to count requests and, in the paged service,
 * to read the cursor asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../common/api_client';
import type { FetchFunction } from '../../../common/http_client';
import { resetAppStoreForTests } from '../../../common/core/store/app_store';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { MAX_LIST_VIDEOS, VideoHolder } from './video_holder';
import { VideoLoadComplete, VideoLoadFailed, VideoLoading, type VideoState } from './video_state';

let reply: () => Promise<Response>;
const requested: string[] = [];
/**
 * Records the address before calling `reply`, which takes no arguments; pagedService finds the
 * current request as the last entry.
 */
const fetchStub: FetchFunction = (url) => {
  requested.push(url);
  return reply();
};
const body = (status: number, text: string) => () => Promise.resolve(new Response(text, { status }));

// Clears what the tests share: the recorded addresses, the store and the client's environment. The
// short timeout lets the case without any answer fail after 50 ms.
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
 * Waits only for the first page. loadMore goes from one VideoLoadComplete to another, so the tests
 * await its own promise instead.
 */
async function settled(holder: VideoHolder): Promise<VideoState> {
  if (!(holder.state instanceof VideoLoading)) return holder.state;
  return new Promise((resolve) => {
    const stop = holder.listen((s) => {
      stop();
      resolve(s);
    });
  });
}

describe('VideoHolder', () => {
  it('starts loading and fetches its own list type at once', async () => {
    reply = body(200, JSON.stringify({ data: [{ title_bangla: 'ক', video_url: 'https://v.test/watch?v=a' }] }));
    const holder = new VideoHolder('Khutba');
    expect(holder.state).toBeInstanceOf(VideoLoading);
    const state = await settled(holder);
    expect(requested).toEqual(['http://content.test/api/videos?type=Khutba']);
    expect(state).toBeInstanceOf(VideoLoadComplete);
    expect((state as VideoLoadComplete).videoResponse.data![0]!.titleBangla).toBe('ক');
  });

  it('gives an empty list for an empty "data"', async () => {
    reply = body(200, '{"data":[]}');
    const state = await settled(new VideoHolder('Wazz'));
    expect(state).toBeInstanceOf(VideoLoadComplete);
    // An empty page is a finished list, not a failure; only null data gives VideoLoadFailed.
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
    reply = failing;
    const state = await settled(new VideoHolder('Live'));
    expect(state).toBeInstanceOf(VideoLoadFailed);
    expect((state as VideoLoadFailed).message).toBe('load failed');
  });
});

describe('VideoHolder pages', () => {
  /** A service of `total` videos in pages of `size`, answering by the request's cursor. */
  function pagedService(total: number, size: number, fail: (cursor: string | null) => boolean = () => false) {
    // The cursor is the number of videos already given. With 25 videos in pages of 10, cursor 20
    // leaves min(10, 5) = 5 ids, 21 to 25, and the next cursor is null because 20 + 10 is not
    // below 25.
    reply = () => {
      const url = new URL(requested.at(-1)!);
      const cursor = url.searchParams.get('cursor');
      if (fail(cursor)) return Promise.resolve(new Response('{}', { status: 500 }));
      const from = cursor === null ? 0 : Number(cursor);
      const ids = Array.from({ length: Math.min(size, total - from) }, (_, i) => from + i + 1);
      const data = ids.map((id) => ({ id, title_bangla: `ভিডিও ${id}`, video_url: `https://v.test/watch?v=v${id}` }));
      const next = from + size < total ? String(from + size) : null;
      return Promise.resolve(new Response(JSON.stringify({ data, next_cursor: next }), { status: 200 }));
    };
  }

  const ids = (state: VideoState) => ((state as VideoLoadComplete).videoResponse.data ?? []).map((v) => v.id);

  it('asks the first page as before paging, then each next page by its cursor, and ends with the last', async () => {
    pagedService(25, 10);
    const holder = new VideoHolder('Wazz');
    await settled(holder);
    expect((holder.state as VideoLoadComplete).hasMore).toBe(true);
    await holder.loadMore();
    await holder.loadMore();
    await holder.loadMore();
    // Three calls follow the first page, but only two send a request: the page at cursor 20 brings
    // no further cursor, so the third call returns at once.
    expect(requested).toEqual([
      'http://content.test/api/videos?type=Wazz',
      'http://content.test/api/videos?type=Wazz&cursor=10',
      'http://content.test/api/videos?type=Wazz&cursor=20',
    ]);
    expect(ids(holder.state)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect((holder.state as VideoLoadComplete).hasMore).toBe(false);
  });

  it('asks for one page at a time, however often the end is reached meanwhile', async () => {
    pagedService(30, 10);
    const holder = new VideoHolder('Wazz');
    await settled(holder);
    // The first call emits the 'loading' state before its first await, so the other two already
    // see it and return. That makes two requests in all, the first page and one more.
    await Promise.all([holder.loadMore(), holder.loadMore(), holder.loadMore()]);
    expect(requested).toHaveLength(2);
    expect(ids(holder.state)).toHaveLength(20);
  });

  it('a failed next page keeps what is shown and can be tried again', async () => {
    let failing = true;
    // `failing` is read at each request, so changing it later lets the same service recover. The
    // first page has no cursor and succeeds either way.
    pagedService(20, 10, (cursor) => cursor !== null && failing);
    const holder = new VideoHolder('Khutba');
    await settled(holder);
    await holder.loadMore();
    expect((holder.state as VideoLoadComplete).more).toBe('failed');
    expect(ids(holder.state)).toHaveLength(10);
    failing = false;
    // The failed state keeps the old response with its cursor, so this call asks for the same page
    // again and appends it to the ten already shown.
    await holder.loadMore();
    expect((holder.state as VideoLoadComplete).more).toBe('idle');
    expect(ids(holder.state)).toHaveLength(20);
  });

  it('a cursor that does not move on ends the list instead of asking for ever', async () => {
    // Each answer carries cursor 5. The first page takes it, the second is asked with it and gets
    // it back unchanged, so the holder sets the cursor to null and the second loadMore sends
    // nothing.
    reply = () => Promise.resolve(new Response(JSON.stringify({ data: [{ id: 1, title_bangla: 'ক', video_url: 'https://v.test/watch?v=a' }], next_cursor: '5' }), { status: 200 }));
    const holder = new VideoHolder('Live');
    await settled(holder);
    await holder.loadMore();
    await holder.loadMore();
    expect(requested).toHaveLength(2);
    expect((holder.state as VideoLoadComplete).hasMore).toBe(false);
  });

  it(`stops asking once ${MAX_LIST_VIDEOS} videos are held`, async () => {
    pagedService(MAX_LIST_VIDEOS * 2, 1000);
    const holder = new VideoHolder('Wazz');
    await settled(holder);
    // Ten calls are more than needed: the first page and four more reach 5000, where the holder
    // drops the cursor although the service still offers one. The length comes out exact because
    // 1000 divides the limit; the check runs after a whole page is added.
    for (let i = 0; i < 10; i++) await holder.loadMore();
    expect(ids(holder.state)).toHaveLength(MAX_LIST_VIDEOS);
    expect(requested).toHaveLength(MAX_LIST_VIDEOS / 1000);
  });

  it('retry after a failed first page loads again and shows the list', async () => {
    reply = body(500, '{}');
    const holder = new VideoHolder('Wazz');
    expect(await settled(holder)).toBeInstanceOf(VideoLoadFailed);
    pagedService(3, 10);
    const states: VideoState[] = [];
    // Listening starts after the failure has settled, so the recorded states are those of the
    // retry alone.
    holder.listen((s) => states.push(s));
    await holder.retry();
    // The loading state comes first, so a screen can leave its error view while the new request
    // runs.
    expect(states.map((s) => s.constructor.name)).toEqual(['VideoLoading', 'VideoLoadComplete']);
    expect(ids(holder.state)).toEqual([1, 2, 3]);
  });
});
