/*
 * Runs the fetch loader against a stubbed global `fetch` and checks both the bytes it returns and
 * the progress it tells. Each table row gives response headers, recorded sizes and the exact
 * reports expected, the first of them before any chunk is read. A separate case covers an error
 * status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetLoader, type AssetProgress } from './asset_loader';

/** A server's answer of `bytes` in chunks of 4, with the given headers. */
function answer(bytes: Uint8Array, headers: Record<string, string>): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // `slice` stops at the end, so ten bytes leave as 4, 4 and 2 while `at` reaches 12; hence
      // `>=`.
      if (at >= bytes.length) controller.close();
      else controller.enqueue(bytes.slice(at, (at += 4)));
    },
  });
  return new Response(body, { headers });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading an asset with its progress', () => {
  const bytes = new Uint8Array(10).map((_, i) => i);

  // In the last row 4 is within the recorded 6, but 8 exceeds it, so the total stays null from
  // there.
  it.each([
    ['sent as is, with its length', { 'content-length': '10' }, {}, [0, 4, 8, 10].map((loaded) => ({ loaded, total: 10 }))],
    ['compressed, of a size the build recorded', { 'content-encoding': 'br', 'content-length': '6' }, { 'assets/db/x.db': 10 }, [0, 4, 8, 10].map((loaded) => ({ loaded, total: 10 }))],
    ['compressed, of no recorded size', { 'content-encoding': 'gzip', 'content-length': '6' }, {}, [0, 4, 8, 10].map((loaded) => ({ loaded, total: null }))],
    ['larger than recorded (a newer asset)', {}, { 'assets/db/x.db': 6 }, [{ loaded: 0, total: 6 }, { loaded: 4, total: 6 }, { loaded: 8, total: null }, { loaded: 10, total: null }]],
  ])('%s', async (_name, headers, sizes, expected) => {
    vi.stubGlobal('fetch', async () => answer(bytes, headers));
    const told: AssetProgress[] = [];
    const loaded = await new FetchAssetLoader('/', sizes).load('assets/db/x.db', (p) => told.push(p));
    expect([...loaded]).toEqual([...bytes]);
    expect(told).toEqual(expected);
  });

  it('a failed answer fails the load', async () => {
    // `fetch` resolves on a 404, so the rejection has to come from the loader's `ok` check.
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }));
    await expect(new FetchAssetLoader('/', {}).load('assets/db/x.db', () => undefined)).rejects.toThrow(/HTTP 404/);
  });
});
