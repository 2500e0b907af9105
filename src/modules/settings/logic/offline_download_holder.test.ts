/*
 * Runs the download holder against a hand-made content whose answers each test controls. The check
 * settles by itself, while a download stays open until the test calls `finish`, so the phase in
 * between can be asserted. The cases cover the check's result, repeated calls, a retry after a
 * failure, and a check that overlaps a download.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineContent } from '../data/offline_content';
import { OfflineDownloadHolder } from './offline_download_holder';

/**
 * `failDownloads` is how many downloads fail before they succeed: with 1, the first call tests 1 >
 * 0 and rejects on `finish`, the second tests 0 > 0 and resolves.
 */
function content(options: { complete?: boolean | 'fails'; failDownloads?: number } = {}) {
  let failDownloads = options.failDownloads ?? 0;
  let finish: (() => void) | null = null;
  const c = {
    bytes: 4_728_675,
    downloads: 0,
    isComplete: async () => {
      if (options.complete === 'fails') throw new Error('storage unavailable');
      return options.complete ?? false;
    },
    downloadAll: () => {
      c.downloads += 1;
      return new Promise<void>((resolve, reject) => {
        finish = failDownloads-- > 0 ? () => reject(new Error('offline')) : resolve;
      });
    },
    // Settles the latest download; before the first `downloadAll` there is none, and the call does
    // nothing.
    finish: () => finish?.(),
  };
  return c satisfies OfflineContent;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OfflineDownloadHolder', () => {
  it.each([
    [true, 'done'],
    [false, 'needed'],
    ['fails', 'needed'],
  ] as const)('everything on the device: %s -> %s, with the size', async (complete, phase) => {
    const holder = new OfflineDownloadHolder(content({ complete }));
    expect(holder.state.phase).toBe('checking');
    await holder.check();
    expect(holder.state).toMatchObject({ phase, bytes: 4_728_675 });
  });

  it('downloads once however often it is asked while it runs, and then is done', async () => {
    const c = content();
    const holder = new OfflineDownloadHolder(c);
    await holder.check();
    const first = holder.downloadAll();
    void holder.downloadAll();
    expect(holder.state.phase).toBe('downloading');
    c.finish();
    await first;
    expect(holder.state.phase).toBe('done');
    await holder.downloadAll();
    expect(c.downloads).toBe(1);
  });

  it('a failed download can be tried again', async () => {
    const c = content({ failDownloads: 1 });
    const holder = new OfflineDownloadHolder(c);
    // Starts without a check: the holder turns a download away only in `downloading` and `done`,
    // not in `checking`.
    const failed = holder.downloadAll();
    c.finish();
    await failed;
    expect(holder.state.phase).toBe('failed');
    const again = holder.downloadAll();
    await settle();
    c.finish();
    await again;
    expect(holder.state.phase).toBe('done');
    expect(c.downloads).toBe(2);
  });

  it('a check that ends after a download started does not overwrite it', async () => {
    const c = content({ complete: false });
    const holder = new OfflineDownloadHolder(c);
    const checking = holder.check();
    const download = holder.downloadAll();
    // The check answers false, but the phase has already left `checking`, so `needed` is not
    // emitted over `downloading`.
    await checking;
    expect(holder.state.phase).toBe('downloading');
    c.finish();
    await download;
    expect(holder.state.phase).toBe('done');
  });
});
