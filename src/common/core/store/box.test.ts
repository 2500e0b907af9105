import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdapterRegistry, BinaryWriter } from './binary_codec';
import { quarantineKeyOf, type QuarantineReport } from './box';
import { KvStore } from './kv_store';
import { allAdapters } from '../../../app/record_adapters';
import { MemoryBackend, type StoreBackend, type StoredOp } from './store_backend';
import { Settings } from '../../../modules/settings/data/settings';
import { Method } from '../../../timetable/method';
import { AsrMethod } from '../../../timetable/asr_method';
import { Waqt } from '../../../timetable/waqt';
import { District } from '../../../modules/location/data/district';

function storeWith(backend = new MemoryBackend()) {
  const store = new KvStore(backend);
  for (const a of allAdapters) store.registerAdapter(a);
  const reports: QuarantineReport[] = [];
  store.onQuarantine((r) => reports.push(r));
  return { store, backend, reports };
}

/** Bytes of one stored value, written by hand the way an older release or a broken disk would. */
function rawRecord(typeId: number, fields: Array<[number, unknown]>): Uint8Array {
  const registry = new AdapterRegistry();
  const w = new BinaryWriter(registry);
  w.writeByte(9);
  w.writeByte(typeId);
  w.writeByte(fields.length);
  for (const [n, v] of fields) {
    w.writeByte(n);
    if (v instanceof Uint8Array) for (const b of v) w.writeByte(b);
    else w.write(v);
  }
  return w.toBytes();
}
const enumBytes = (typeId: number, index: number) => new Uint8Array([9, typeId, index]);

describe('Box', () => {
  it('makes a put visible to the very next get and writes it in the background', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('global');
    const write = box.put('ad_count', 3);
    expect(box.get('ad_count')).toBe(3);
    expect(backend.writes).toBe(0);
    await write;
    expect(backend.writes).toBe(1);
    const reopened = await storeWith(backend).store.openBox('global');
    expect(reopened.get('ad_count')).toBe(3);
  });

  it('keeps integer and text keys apart', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('global');
    await Promise.all([box.put(7, 'seven'), box.put('7', 'text seven')]);
    const again = await storeWith(backend).store.openBox('global');
    expect(again.get(7)).toBe('seven');
    expect(again.get('7')).toBe('text seven');
    expect(() => box.put(-1, 'x')).toThrow(TypeError);
  });

  it('takes the old value back when the write fails, and the awaiting caller gets the error', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('global');
    await box.put('qari_id', 1);
    backend.failNextWrites = 1;
    const failed = box.put('qari_id', 2);
    expect(box.get('qari_id')).toBe(2);
    await expect(failed).rejects.toThrow('simulated write failure');
    expect(box.get('qari_id')).toBe(1);
    const fresh = box.put('ad_count', 5);
    await fresh;
    expect(box.get('ad_count')).toBe(5);
  });

  it('a failed write of a new key removes it again', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('global');
    backend.failNextWrites = 1;
    await expect(box.put('new', true)).rejects.toThrow();
    expect(box.containsKey('new')).toBe(false);
  });

  it('merges writes of one key that pile up during a write, and the newest value reaches the disk', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('quran-prefs');
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 50; i++) {
      writes.push(box.put('last-read', i));
      await Promise.resolve();
    }
    await Promise.all(writes);
    expect(backend.writes).toBeLessThan(50);
    expect((await storeWith(backend).store.openBox('quran-prefs')).get('last-read')).toBe(50);
  });

  describe('writes that may wait (a counter tapped many times a second)', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const onDisk = async (backend: MemoryBackend) => {
      const box = await storeWith(backend).store.openBox('dhikr');
      return [box.get('total'), box.get(0)];
    };
    const tapped = async (taps: number) => {
      const { store, backend } = storeWith();
      const box = await store.openBox('dhikr');
      vi.useFakeTimers();
      for (let i = 1; i <= taps; i++) {
        void box.put('total', i, { within: 250 });
        void box.put(0, i, { within: 250 });
        await vi.advanceTimersByTimeAsync(16);
      }
      return { store, backend, box };
    };

    it('are read back at once and reach the device together, once, within the wait', async () => {
      const { backend, box } = await tapped(10);
      expect([box.get('total'), box.get(0)]).toEqual([10, 10]);
      expect(backend.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(250 - 10 * 16);
      expect(backend.writes).toBe(1);
      expect(await onDisk(backend)).toEqual([10, 10]);
    });

    it('a hidden or closed page sends them at once', async () => {
      const { store, backend } = await tapped(3);
      store.flushAllNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.writes).toBe(1);
      expect(await onDisk(backend)).toEqual([3, 3]);
    });

    it('a write that may not wait takes them along at once', async () => {
      const { backend, box } = await tapped(3);
      void box.clear();
      void box.put('total', 1);
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.writes).toBe(1);
      expect(await onDisk(backend)).toEqual([1, undefined]);
    });

    it('the taps of a long series reach the device a few times a second, the last one included', async () => {
      const { backend } = await tapped(120);
      await vi.advanceTimersByTimeAsync(250);
      // About two seconds of taps, one per frame: a write each quarter second, not one per tap.
      expect(backend.writes).toBeGreaterThanOrEqual(7);
      expect(backend.writes).toBeLessThanOrEqual(10);
      expect(await onDisk(backend)).toEqual([120, 120]);
    });
  });

  it('returns the default for an absent key; delete and clear remove keys', async () => {
    const { store } = storeWith();
    const box = await store.openBox('dhikr');
    expect(box.get('total_tasbih_read', 0)).toBe(0);
    void box.put(1, 4);
    void box.put(2, 5);
    void box.delete(1);
    expect(box.get(1, 0)).toBe(0);
    expect(box.values()).toEqual([5]);
    await box.clear();
    expect(box.length).toBe(0);
  });

  it('opening an open box returns the same box, also when two opens overlap', async () => {
    const { store } = storeWith();
    const [a, b] = await Promise.all([store.openBox('settings'), store.openBox('settings')]);
    expect(a).toBe(b);
    expect(await store.openBox('settings')).toBe(a);
  });

  it('stores values of every kind and reads them back equal', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('cache_box');
    const when = new Date('2026-12-19T10:00:00Z');
    const value = { list: [1, 2.5, 'x', true, null], nested: new Map<string | number, unknown>([['a', [when]], [3, 'b']]) };
    await box.put('k', value);
    await box.put('t', when);
    const again = await storeWith(backend).store.openBox('cache_box');
    const read = again.get<Map<string, unknown>>('k')!;
    expect(read.get('list')).toEqual([1, 2.5, 'x', true, null]);
    expect((read.get('nested') as Map<unknown, unknown>).get(3)).toBe('b');
    expect(again.get<Date>('t')!.getTime()).toBe(when.getTime());
  });

  it('moves an unreadable value aside: its key reads as absent, the raw bytes stay in the box, the owner is told', async () => {
    const backend = new MemoryBackend();
    const damaged = new Map<string | number, Uint8Array>([
      [1, new Uint8Array([9, 1, 8, 0])],
      [2, new Uint8Array([5, 0, 0, 0, 9, 0x41])],
      [3, new Uint8Array([42])],
    ]);
    backend.data.set('favorites', new Map([...damaged, [4, new Uint8Array([1, 0x40, 0x14, 0, 0, 0, 0, 0, 0])]]));
    const { store, reports } = storeWith(backend);
    const box = await store.openBox('favorites');
    expect(box.get(1, 'absent')).toBe('absent');
    expect(box.values()).toEqual([5]);
    expect(box.keys()).toEqual([4]);
    expect(reports.map((r) => [r.key, r.size, r.typeId])).toEqual([[1, 4, 1], [2, 6, null], [3, 1, null]]);
    expect(reports[0]!.reason).toMatch(/key 1 of box "favorites"/);
    await box.flush();
    // Nothing is destroyed: the device keeps each value's bytes under its quarantine key.
    const again = await storeWith(backend).store.openBox('favorites');
    expect(again.keys()).toEqual([4]);
    const kept = new Map(again.quarantined().map((q) => [q.key, [...q.bytes]]));
    expect(kept).toEqual(new Map([...damaged].map(([k, b]) => [k, [...b]])));
    expect(backend.data.get('favorites')!.has(quarantineKeyOf(1))).toBe(true);
  });

  it('getValid moves a value of another kind aside and gives the default', async () => {
    const { store, reports } = storeWith();
    const box = await store.openBox('dhikr');
    await box.put(0, new Settings());
    await box.put(1, 7);
    const isCount = (v: unknown): v is number => typeof v === 'number';
    expect(box.getValid(0, isCount, 0)).toBe(0);
    expect(box.getValid(1, isCount, 0)).toBe(7);
    expect(box.containsKey(0)).toBe(false);
    expect(reports.map((r) => [r.box, r.key, r.typeId])).toEqual([['dhikr', 0, 0]]);
    expect(box.quarantined()[0]!.bytes[1]).toBe(0);
  });

  it('rejects a value it cannot store without changing the box', async () => {
    const { store } = storeWith();
    const box = await store.openBox('global');
    class Unregistered {}
    expect(() => box.put('x', new Unregistered())).toThrow(/no adapter/);
    expect(box.containsKey('x')).toBe(false);
  });

  it('takes over writes another tab committed, unless a newer local write is pending', async () => {
    const { store } = storeWith();
    const box = await store.openBox('global');
    const changed: unknown[] = [];
    box.watch((k) => changed.push(k));
    const w = new BinaryWriter(store.adapters);
    w.write(9);
    box.applyRemote([{ kind: 'put', key: 'ad_count', bytes: w.toBytes() }]);
    expect(box.get('ad_count')).toBe(9);
    void box.put('qari_id', 3);
    box.applyRemote([{ kind: 'put', key: 'qari_id', bytes: w.toBytes() }]);
    expect(box.get('qari_id')).toBe(3);
    expect(changed).toContain('ad_count');
  });

  describe('counts raised by two tabs on one device', () => {
    /** Two tabs over one device; each tab's committed writes are kept for the test to deliver to the other. */
    async function twoTabs() {
      const device = new MemoryBackend();
      const sent: [StoredOp[][], StoredOp[][]] = [[], []];
      const tab = async (i: 0 | 1) => {
        const backend: StoreBackend = {
          loadBox: (name) => device.loadBox(name),
          write: async (name, ops) => {
            const stored = await device.write(name, ops);
            sent[i].push(stored);
            return stored;
          },
        };
        return new KvStore(backend).openBox('dhikr');
      };
      return { device, sent, a: await tab(0), b: await tab(1) };
    }

    it('adds each tab\'s steps to what the device holds, the steps still waiting shown on top', async () => {
      const { device, sent, a, b } = await twoTabs();
      for (let i = 0; i < 3; i++) void a.addToCount('n', 1, { within: 250 });
      for (let i = 0; i < 2; i++) void b.addToCount('n', 1, { within: 250 });
      await b.flush();
      void a.addToCount('n', 1, { within: 250 });
      // Tab b's write reaches a while a's steps still wait: a shows them on b's count.
      a.applyRemote(sent[1].shift()!);
      expect([a.get('n'), b.get('n')]).toEqual([6, 2]);
      await a.flush();
      b.applyRemote(sent[0].shift()!);
      expect([a.get('n'), b.get('n')]).toEqual([6, 6]);
      expect((await new KvStore(device).openBox('dhikr')).get('n')).toBe(6);
    });

    it('an announcement that comes after a later write of its own does not leave the count behind', async () => {
      const { sent, a, b } = await twoTabs();
      void b.addToCount('n', 2);
      await b.flush();
      void a.addToCount('n', 3);
      await a.flush();
      expect(a.get('n')).toBe(5);
      // b's write, committed before a's, is only now announced: it shows 2 at first, and a read
      // of the device puts a's own steps back.
      a.applyRemote(sent[1].shift()!);
      await vi.waitFor(() => expect(a.get('n')).toBe(5));
    });

    it('a value of another kind under a count is moved aside and the count starts at 0', async () => {
      const { device, a } = await twoTabs();
      await a.put('n', 'seven');
      void a.addToCount('n', 1);
      await a.flush();
      const reread = await new KvStore(device).openBox('dhikr');
      expect(reread.get('n')).toBe(1);
      expect(reread.quarantined().map((q) => q.key)).toEqual(['n']);
    });
  });
});

describe('record layouts', () => {
  it('round-trips a settings record and every enumeration member', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('settings');
    const settings = new Settings({
      dateOffset: 2,
      timeOffset: new Map([[Waqt.fazar, 3], [Waqt.esha, -2]]),
      calculationMethod: Method.tehran,
      asrMethod: AsrMethod.shafi,
      darkMode: true,
      tasbeehSound: false,
      tasbeehVibration: false,
    });
    await box.put('settings', settings);
    for (const m of [...Waqt.values, ...Method.values, ...AsrMethod.values]) await box.put(`enum-${m.constructor.name}-${m.name}`, m);
    const again = await storeWith(backend).store.openBox('settings');
    expect(again.get<Settings>('settings')!.equals(settings)).toBe(true);
    for (const m of [...Waqt.values, ...Method.values, ...AsrMethod.values]) {
      expect(again.get(`enum-${m.constructor.name}-${m.name}`)).toBe(m);
    }
  });

  it.each([
    ['Method', 2, Method.values.length, Method.muslimWorldLeague],
    ['AsrMethod', 3, 2, AsrMethod.shafi],
    ['Waqt', 4, 15, Waqt.fazar],
  ])('reads an unknown %s byte as its first member', async (_name, typeId, byte, expected) => {
    const backend = new MemoryBackend();
    backend.data.set('settings', new Map([['x', enumBytes(typeId, byte)]]));
    expect((await storeWith(backend).store.openBox('settings')).get('x')).toBe(expected);
  });

  const baseFields: Array<[number, unknown]> = [
    [0, -1],
    [1, null],
    [2, enumBytes(2, 2).subarray(0)],
    [3, enumBytes(3, 1).subarray(0)],
    [4, false],
    [5, true],
  ];

  it('reads a settings record written before the vibration field existed, and a null offset map', async () => {
    const backend = new MemoryBackend();
    backend.data.set('settings', new Map([['settings', rawRecord(0, baseFields)]]));
    const s = (await storeWith(backend).store.openBox('settings')).get<Settings>('settings')!;
    expect(s.tasbeehVibration).toBe(true);
    expect(s.timeOffset).toBeNull();
    expect(s.calculationMethod).toBe(Method.karachi);
    expect(s.asrMethod).toBe(AsrMethod.hanafi);
  });

  it('skips a field number it does not know', async () => {
    const backend = new MemoryBackend();
    backend.data.set('settings', new Map([['settings', rawRecord(0, [...baseFields, [6, false], [7, 'future field']])]]));
    const s = (await storeWith(backend).store.openBox('settings')).get<Settings>('settings')!;
    expect(s.tasbeehVibration).toBe(false);
    expect(s.dateOffset).toBe(-1);
  });

  it.each([
    ['a required field is missing', baseFields.filter(([n]) => n !== 4)],
    ['a required field is null', baseFields.map(([n, v]) => [n, n === 0 ? null : v] as [number, unknown])],
    ['a field has another kind', baseFields.map(([n, v]) => [n, n === 0 ? 'minus one' : v] as [number, unknown])],
  ])('moves that key aside only when %s', async (_what, fields) => {
    const backend = new MemoryBackend();
    backend.data.set('settings', new Map<string, Uint8Array>([['settings', rawRecord(0, fields)], ['other', enumBytes(2, 5)]]));
    const { store, reports } = storeWith(backend);
    const box = await store.openBox('settings');
    expect(box.get('settings')).toBeUndefined();
    expect(reports.map((r) => [r.key, r.typeId])).toEqual([['settings', 0]]);
    expect(box.get('other')).toBe(Method.tehran);
  });

  it('moves aside a record that ends before its announced fields', async () => {
    const backend = new MemoryBackend();
    const bytes = rawRecord(0, baseFields);
    backend.data.set('settings', new Map([['settings', bytes.subarray(0, bytes.length - 3)]]));
    const { store, reports } = storeWith(backend);
    const box = await store.openBox('settings');
    expect(box.get('settings')).toBeUndefined();
    expect(reports[0]!.reason).toMatch(/ends early/);
  });

  it('keeps a district\'s coordinates as the same 64-bit reals', async () => {
    const { store, backend } = storeWith();
    const box = await store.openBox('settings');
    const d = new District(7, 2, 'চট্টগ্রাম', 'Chattogram', 22.356851, 91.783182, -6, -9);
    await box.put('district', d);
    const read = (await storeWith(backend).store.openBox('settings')).get<District>('district')!;
    expect(read.toJson()).toEqual(d.toJson());
    expect(Object.is(read.latitude, 22.356851)).toBe(true);
  });
});

describe('KvStore.openBoxes', () => {
  it('reads all boxes in one go where the device can, and hands each out complete', async () => {
    class BatchBackend extends MemoryBackend {
      batches = 0;
      singles = 0;
      override async loadBox(box: string) {
        this.singles += 1;
        return super.loadBox(box);
      }
      async loadBoxes(boxes: readonly string[]) {
        this.batches += 1;
        return Promise.all(boxes.map((b) => super.loadBox(b)));
      }
    }
    const backend = new BatchBackend();
    backend.data.set('dhikr', new Map([[1, new Uint8Array([1, 0x40, 0x14, 0, 0, 0, 0, 0, 0])]]));
    const { store } = storeWith(backend);
    const early = await store.openBox('settings');
    const boxes = await store.openBoxes(['settings', 'favorites', 'dhikr', 'global']);
    expect(boxes.map((b) => b.name)).toEqual(['settings', 'favorites', 'dhikr', 'global']);
    expect(boxes[0]).toBe(early);
    expect(boxes[2]!.get(1)).toBe(5);
    expect(backend.batches).toBe(1);
    expect(backend.singles).toBe(1);
  });
});
