/*
 * Exercises how a box treats a write the backend refuses for want of space, compared with one that
 * fails for another reason. Each test starts from a box opened while there was room, on a backend
 * then switched to full, and makes room by clearing that flag. Refused values stay readable in
 * memory and go out with a later attempt, while other failures are rolled back. What reached the
 * backend is checked through a second store over the same data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KvStore } from './kv_store';
import { MemoryBackend } from './store_backend';
import type { ChangeSource } from './box';

/**
 * The box is opened before `full` is set. `reopened` loads through a new store, so it shows what
 * was stored and not what the first box holds in memory.
 */
async function fullDevice() {
  const backend = new MemoryBackend();
  const store = new KvStore(backend);
  const refusals: string[] = [];
  store.onOutOfSpace((box, error) => refusals.push(`${box}: ${(error as Error).name}`));
  const box = await store.openBox('dhikr');
  const changes: ChangeSource[] = [];
  box.watch((_key, source) => changes.push(source));
  backend.full = true;
  return { backend, store, box, refusals, changes, reopened: async () => (await new KvStore(backend).openBox('dhikr')) };
}

describe('a device without room', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the values in memory, tells the owner and the waiting caller, and saves them once there is room', async () => {
    vi.useFakeTimers();
    const { backend, box, refusals, changes, reopened } = await fullDevice();
    const write = box.put('total_tasbih_read', 5);
    await vi.advanceTimersByTimeAsync(0);
    await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(box.get('total_tasbih_read')).toBe(5);
    expect(changes).toEqual(['local']);
    expect(refusals).toEqual(['dhikr: QuotaExceededError']);
    // Tried again later, and refused again while the device is still full, without a rollback.
    await vi.advanceTimersByTimeAsync(5_000);
    // The put made the first attempt; the second fell within these five seconds.
    expect(backend.attempts).toBe(2);
    expect(box.get('total_tasbih_read')).toBe(5);
    backend.full = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await reopened()).get('total_tasbih_read')).toBe(5);
    expect(changes).toEqual(['local']);
    // Once saved, nothing is tried again.
    const attempts = backend.attempts;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.attempts).toBe(attempts);
  });

  it('a refused write joins the later ones: the newest put of a key wins, raised counts add up, a refused clear comes first', async () => {
    const { backend, box, reopened } = await fullDevice();
    backend.data.set('dhikr', new Map());
    // A refused write rejects its caller's promise, so each is caught here to keep the rejection
    // from going unhandled.
    void box.put('a', 1).catch(() => undefined);
    void box.addToCount('n', 2).catch(() => undefined);
    void box.put('gone', 1).catch(() => undefined);
    await box.flush();
    void box.put('a', 2);
    void box.addToCount('n', 3);
    void box.delete('gone');
    backend.full = false;
    await box.flush();
    const again = await reopened();
    // The refused 2 and the later 3 add up to 5, whereas `a` takes only its newest value.
    expect([again.get('a'), again.get('n'), again.containsKey('gone')]).toEqual([2, 5, false]);
    expect(box.get('n')).toBe(5);

    backend.full = true;
    void box.clear().catch(() => undefined);
    await box.flush();
    void box.put('b', 7);
    backend.full = false;
    await box.flush();
    const cleared = await reopened();
    // Were the clear sent after the put, `b` would be gone; were it dropped, `a` and `n` would
    // remain.
    expect(cleared.keys()).toEqual(['b']);
  });

  it('flush comes back while the device is full instead of trying again and again', async () => {
    const { backend, box } = await fullDevice();
    void box.put('k', 1).catch(() => undefined);
    await box.flush();
    // One attempt for each flush, so a caller waiting on it isn't held until space appears.
    expect(backend.attempts).toBe(1);
    await box.flush();
    expect(backend.attempts).toBe(2);
    expect(box.get('k')).toBe(1);
  });

  it('a write that fails for another reason is still taken back', async () => {
    const { backend, box, refusals, changes } = await fullDevice();
    backend.full = false;
    backend.failNextWrites = 1;
    await expect(box.put('k', 1)).rejects.toThrow('simulated write failure');
    expect(box.containsKey('k')).toBe(false);
    expect(changes).toEqual(['local', 'rollback']);
    expect(refusals).toEqual([]);
  });
});
