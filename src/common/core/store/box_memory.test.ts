import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry, BinaryReader, BinaryWriter, StoreFormatError } from './binary_codec';
import { LARGEST_VALUE, quarantineKeyOf } from './box';
import { KvStore } from './kv_store';
import { MemoryBackend } from './store_backend';
import { allAdapters } from '../../../app/record_adapters';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Memory the process holds in JavaScript objects and in array buffers. */
function held(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

const MB = 1024 * 1024;

/**
 * A damaged value of `size` bytes: a settings record whose one field is a list announcing more
 * items than it has, filled with items that would each become an object if decoded.
 */
function damagedValue(size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(0);
  bytes.set([9, 0, 1, 0, 7, 0xff, 0xff, 0xff, 0xff]);
  return bytes;
}

describe('moving a large damaged value aside', () => {
  it('costs no copy of it: the same bytes are kept aside, and what the move holds or leaves behind stays far below the value', async () => {
    const size = 16 * MB;
    const backend = new MemoryBackend();
    backend.data.set('settings', new Map([['settings', damagedValue(size)], ['district', new Uint8Array([0])]]));
    const store = new KvStore(backend);
    for (const a of allAdapters) store.registerAdapter(a);
    const box = await store.openBox('settings');
    const original = backend.data.get('settings')!.get('settings')!;
    gc();
    const before = held();
    expect(box.get('settings', 'absent')).toBe('absent');
    await box.flush();
    // Counted before any collection, so garbage made on the way counts too (a collection that
    // runs meanwhile can only lower it), and once more after one: what the move keeps.
    const allocated = held() - before;
    gc();
    const kept = held() - before;
    const aside = backend.data.get('settings')!.get(quarantineKeyOf('settings'))!;
    expect(aside.buffer).toBe(original.buffer);
    expect(backend.data.get('settings')!.has('settings')).toBe(false);
    // With the value itself, the peak stays within about twice its size.
    expect(allocated).toBeLessThan(size);
    expect(kept).toBeLessThan(size / 2);
  });

  it.each<[string, number[]]>([
    ['a list', [7]],
    ['a map', [8]],
    ['a text', [5]],
  ])('a length of 200,000,000 in %s is refused before anything of that size is built', (_what, tag) => {
    const bytes = new Uint8Array([...tag, 0x0b, 0xeb, 0xc2, 0x00, 0, 0, 0, 0]);
    gc();
    const before = held();
    expect(() => new BinaryReader(bytes, new AdapterRegistry()).read()).toThrow(StoreFormatError);
    expect(held() - before).toBeLessThan(MB);
  });

  it('a value over the limit is moved aside unread; a box opened for larger values reads it', async () => {
    const w = new BinaryWriter(new AdapterRegistry());
    w.write('ক'.repeat(LARGEST_VALUE / 2));
    const bytes = w.toBytes();
    expect(bytes.length).toBeGreaterThan(LARGEST_VALUE);
    const backend = new MemoryBackend();
    backend.data.set('global', new Map([['k', bytes]]));
    backend.data.set('cache_box', new Map([['k', bytes]]));
    const store = new KvStore(backend);
    const reports: string[] = [];
    store.onQuarantine((r) => reports.push(`${r.box} ${r.size}`));
    const global = await store.openBox('global');
    expect(global.get('k')).toBeUndefined();
    expect(global.quarantined().map((q) => [q.key, q.bytes === bytes])).toEqual([['k', true]]);
    expect(() => global.put('k', 'ক'.repeat(LARGEST_VALUE / 2))).toThrow(RangeError);
    expect(global.containsKey('k')).toBe(false);
    const cache = await store.openBox('cache_box', { largestValue: 4 * LARGEST_VALUE });
    expect((cache.get('k') as string).length).toBe(LARGEST_VALUE / 2);
    expect(reports).toEqual([`global ${bytes.length}`]);
  });
});
