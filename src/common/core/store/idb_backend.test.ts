import 'fake-indexeddb/auto';
import fs from 'node:fs';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { earlyStoreAttributes } from '../../../app/early_attributes';
import { allAdapters } from '../../../app/record_adapters';
import { startupBoxes } from '../constants/store_keys';
import { IndexedDbBackend } from './idb_backend';
import { KvStore } from './kv_store';
import type { WriteOp } from './store_backend';

const EARLY_STORE = fs.readFileSync(new URL('../../../early/early_store.js', import.meta.url), 'utf8');
const BOXES = ['settings', 'favorites'];
const bytes = (...b: number[]) => new Uint8Array(b);

/** Runs index.html's early store script, with what the build gives it but for these start-up boxes. */
function runEarlyStart(boxes = BOXES): void {
  const attrs: Record<string, string> = { ...earlyStoreAttributes(), 'data-store-boxes': boxes.join(' ') };
  vi.stubGlobal('document', { currentScript: { getAttribute: (name: string) => attrs[name] ?? null } });
  vi.stubGlobal('window', globalThis);
  new Function(EARLY_STORE)();
}

function early(): { boxes?: { read: Promise<unknown> } | null } {
  return (globalThis as { __nurveloEarly?: { boxes?: { read: Promise<unknown> } | null } }).__nurveloEarly ?? {};
}

/** Puts raw values under raw keys straight into the database, announcing nothing. */
async function writeRaw(entries: Array<[IDBValidKey, unknown]>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('nurvelo-store', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('entries');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('entries').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Puts values straight into the database, as another tab's write would, without announcing them. */
function writeQuietly(entries: Array<[string, string | number, Uint8Array]>): Promise<void> {
  return writeRaw(entries.map(([box, key, value]) => [[box, key], value.slice().buffer]));
}

/** Another tab's announcement of a committed write. */
async function announce(box: string, ops: WriteOp[]): Promise<void> {
  const channel = new BroadcastChannel('nurvelo-store-writes');
  channel.postMessage({ box, ops });
  channel.close();
  // Delivered in a task of its own.
  await new Promise((r) => setTimeout(r, 20));
}

const opened: IndexedDbBackend[] = [];
afterEach(async () => {
  for (const b of opened.splice(0)) (b as unknown as { channel: BroadcastChannel | null }).channel?.close();
  (globalThis as { __nurveloEarly?: unknown }).__nurveloEarly = undefined;
  vi.unstubAllGlobals();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('nurvelo-store');
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
    req.onblocked = () => resolve();
  });
});

async function openBackend(): Promise<IndexedDbBackend> {
  const backend = await IndexedDbBackend.open();
  opened.push(backend);
  return backend;
}

describe('IndexedDbBackend with the early start', () => {
  it.each([
    ['records in one request', false],
    ['keys and values apart, where records cannot be had in one', true],
  ])('takes over the early read of the start-up boxes (%s), with the writes other tabs announced since, in key order', async (_, noRecords) => {
    const proto = IDBObjectStore.prototype as { getAllRecords?: unknown };
    const getAllRecords = proto.getAllRecords;
    if (noRecords) delete proto.getAllRecords;
    onTestFinished(() => {
      proto.getAllRecords = getAllRecords;
    });
    await writeQuietly([
      ['settings', 'a', bytes(1)],
      ['settings', 'c', bytes(3)],
      ['favorites', 7, bytes(7)],
      // Boxes the start does not open, between and around those it does.
      ['global', 'g', bytes(4)],
      ['audio', 'x', bytes(5)],
    ]);
    runEarlyStart();
    await early().boxes!.read;
    // After the early read: another tab writes and says so; a quiet change shows that the
    // boxes come from the early read, not from a read of their own.
    await writeQuietly([['favorites', 8, bytes(8)]]);
    await announce('settings', [{ kind: 'put', key: 'b', bytes: bytes(2) }, { kind: 'delete', key: 'c' }]);
    const backend = await openBackend();
    const told: string[] = [];
    backend.onRemoteWrite((box) => told.push(box));
    await announce('favorites', [{ kind: 'put', key: 9, bytes: bytes(9) }]);
    expect(told).toEqual([]);

    const [settings, favorites] = await backend.loadBoxes(BOXES);
    expect(settings).toEqual([
      ['a', bytes(1)],
      ['b', bytes(2)],
    ]);
    expect(favorites).toEqual([
      [7, bytes(7)],
      [9, bytes(9)],
    ]);
    // Announcements after the hand-over go to the boxes at once.
    await announce('settings', [{ kind: 'clear' }]);
    expect(told).toEqual(['settings']);
    // Any later read reads the database itself.
    expect(await backend.loadBox('favorites')).toEqual([
      [7, bytes(7)],
      [8, bytes(8)],
    ]);
  });

  it('reads for itself when the early read failed, or read other boxes, and then passes on what it held back', async () => {
    await writeQuietly([['settings', 'a', bytes(1)]]);
    runEarlyStart(['settings', 'global']);
    await early().boxes!.read;
    const backend = await openBackend();
    const told: string[] = [];
    backend.onRemoteWrite((box) => told.push(box));
    await announce('global', [{ kind: 'put', key: 'k', bytes: bytes(5) }]);
    expect(told).toEqual([]);
    expect(await backend.loadBoxes(BOXES)).toEqual([[['a', bytes(1)]], []]);
    expect(told).toEqual(['global']);

    (globalThis as { __nurveloEarly?: unknown }).__nurveloEarly = undefined;
    runEarlyStart();
    const failed = Promise.reject(new Error('early read failed'));
    failed.catch(() => undefined);
    early().boxes!.read = failed;
    const second = await openBackend();
    expect(await second.loadBoxes(BOXES)).toEqual([[['a', bytes(1)]], []]);
  });
});

describe('IndexedDbBackend with entries it did not write', () => {
  it.each<[string, unknown]>([
    ['a raw number', -1],
    ['a text', 'settings'],
    ['an object', { dateOffset: 3 }],
    ['null', null],
    ['a byte array view', new Uint16Array([1, 2])],
  ])('a value of another kind (%s) is moved aside on its first read, the start goes on, the other records stay', async (_what, value) => {
    await writeRaw([
      [['settings', 'settings'], value],
      [['global', 'ad_count'], value],
      // Keys of another shape within the boxes' ranges.
      [['global'], -1],
      [['global', 'x', 'y'], new ArrayBuffer(1)],
    ]);
    const good = new KvStore(await openBackend());
    for (const a of allAdapters) good.registerAdapter(a);
    await good.openBoxes(startupBoxes);
    await good.box('global').put('qari_id', 4);
    await good.flushAll();

    const store = new KvStore(await openBackend());
    for (const a of allAdapters) store.registerAdapter(a);
    const moved: string[] = [];
    store.onQuarantine((report) => moved.push(`${report.box}/${String(report.key)}`));
    await store.openBoxes(startupBoxes);
    expect(store.box('settings').get('settings', 'absent')).toBe('absent');
    expect(store.box('global').get('ad_count', 0)).toBe(0);
    expect(store.box('global').get('qari_id', -1)).toBe(4);
    expect(moved.sort()).toEqual(['global/ad_count', 'settings/settings']);
    // Moved aside on the device too, before the test lets the database go.
    await store.flushAll();
  });
});

describe('two tabs raising the same counts', () => {
  const TOTAL = 'total_tasbih_read';

  /** A tab of the app: its own connection, channel and store over the one database. */
  async function openTab(): Promise<KvStore> {
    const store = new KvStore(await openBackend());
    await store.openBox('dhikr');
    return store;
  }

  /**
   * Taps as the tasbih does: the total and the phrase's count, several taps to a write. The app
   * merges within 250 ms; shorter waits here make many writes of both tabs cross in little time.
   */
  function tap(store: KvStore, phrase: number, within: number): void {
    const box = store.box('dhikr');
    void box.addToCount(TOTAL, 1, { within });
    void box.addToCount(phrase, 1, { within });
  }

  async function stored(): Promise<Map<unknown, unknown>> {
    const reader = new KvStore(await openBackend());
    const box = await reader.openBox('dhikr');
    return new Map(box.keys().map((k) => [k, box.get(k)]));
  }

  /** Taps in both tabs in turn, letting writes, commits and announcements of both come between. */
  async function tapBoth(a: KvStore, b: KvStore, taps: number, phraseOf: (tab: 0 | 1, i: number) => number): Promise<void> {
    for (let i = 0; i < taps; i++) {
      tap(a, phraseOf(0, i), 5);
      tap(b, phraseOf(1, i), 7);
      await new Promise((r) => setTimeout(r, i % 4));
    }
    await Promise.all([a.flushAll(), b.flushAll()]);
  }

  /** Until both tabs show what the database holds. */
  async function settled(a: KvStore, b: KvStore, expected: Map<unknown, unknown>): Promise<void> {
    await vi.waitFor(
      async () => {
        expect(await stored()).toEqual(expected);
        for (const tab of [a, b]) {
          const box = tab.box('dhikr');
          expect(new Map(box.keys().map((k) => [k, box.get(k)]))).toEqual(expected);
        }
      },
      { timeout: 3000, interval: 20 },
    );
  }

  it('keeps every tap of both, on the total and on each phrase, also across merged writes', async () => {
    const [a, b] = [await openTab(), await openTab()];
    // Tab a counts phrases 0 and 1, tab b phrases 1 and 2: phrase 1 is counted by both.
    await tapBoth(a, b, 100, (tab, i) => tab + (i % 2));
    await settled(
      a,
      b,
      new Map<unknown, unknown>([
        [0, 50],
        [1, 100],
        [2, 50],
        [TOTAL, 200],
      ]),
    );
  });

  it('a reset in one tab empties both, and the taps after it count from zero in both', async () => {
    const [a, b] = [await openTab(), await openTab()];
    await tapBoth(a, b, 30, () => 3);
    await settled(a, b, new Map<unknown, unknown>([[3, 60], [TOTAL, 60]]));
    await a.box('dhikr').clear();
    await settled(a, b, new Map());
    await tapBoth(a, b, 20, (tab) => tab);
    await settled(a, b, new Map<unknown, unknown>([[0, 20], [1, 20], [TOTAL, 40]]));
  });
});
