/*
 * Runs the persistence request and the estimate against a fake storage manager that counts its
 * `persist` calls. The answer is held per instance, so the same one is asked twice to see that
 * nothing is requested again.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPersistentStorage } from './persistent_storage';

/** The browser's StorageManager: whether it keeps the data now, and what `persist()` answers. */
function manager(persisted: boolean, answer: boolean | Error) {
  const calls = { persist: 0 };
  return {
    calls,
    persisted: async () => persisted,
    persist: async () => {
      // Counted before the throw, so a failing request counts as asked too.
      calls.persist += 1;
      if (answer instanceof Error) throw answer;
      persisted = answer;
      return answer;
    },
    estimate: async () => ({ usage: 12_345_678, quota: 2e9 }),
  };
}

describe('BrowserPersistentStorage', () => {
  it.each([
    ['granted', false, true, true, 1],
    ['refused', false, false, false, 1],
    ['granted in an earlier run: not asked again', true, false, true, 0],
    ['a browser that throws', false, new Error('no'), null, 1],
  ] as const)('%s', async (_, persisted, answer, result, asked) => {
    const m = manager(persisted, answer);
    const storage = new BrowserPersistentStorage(m);
    expect(await storage.requestPersistence()).toBe(result);
    // At most once in a run, whatever came of it.
    expect(await storage.requestPersistence()).toBe(result);
    // Two requests give 1 because the first promise is kept, even when it resolved to null; with
    // persistence already granted, `persist` is not reached and the count stays 0.
    expect(m.calls.persist).toBe(asked);
  });

  it('without the Storage API it cannot ask or tell', async () => {
    const storage = new BrowserPersistentStorage(undefined);
    expect([await storage.requestPersistence(), await storage.isPersisted(), await storage.estimate()]).toEqual([null, null, null]);
  });

  it('tells the bytes used and the quota', async () => {
    expect(await new BrowserPersistentStorage(manager(false, true)).estimate()).toEqual({ usedBytes: 12_345_678, quotaBytes: 2e9 });
    // Without a numeric `usage` the whole estimate is null; a missing quota alone would only make
    // `quotaBytes` null.
    expect(await new BrowserPersistentStorage({ estimate: async () => ({}) }).estimate()).toBeNull();
  });
});
