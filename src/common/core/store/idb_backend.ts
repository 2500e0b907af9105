import type { StoreKey } from './binary_codec';
import { addToCountBytes, type StoreBackend, type StoredOp, type WriteOp } from './store_backend';
import { STORE_DATABASE } from './store_database';

const { name: DB_NAME, version: DB_VERSION, entries: ENTRIES, channel: CHANNEL } = STORE_DATABASE;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(ENTRIES)) req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

type BoxContents = Array<[StoreKey, Uint8Array]>;
interface WriteNotice {
  box: string;
  ops: StoredOp[];
}

/** What index.html's early start began for the store (see early_start.js). */
interface EarlyStore {
  store?: Promise<IDBDatabase> | null;
  /** The start-up boxes, read as soon as the store was open: each box's keys and values. */
  boxes?: { names: string[]; read: Promise<Array<[IDBValidKey[], unknown[]]>> } | null;
  /** The write channel, opened before that read, with the other tabs' writes it has heard of since. */
  writes?: { channel: BroadcastChannel; seen: WriteNotice[] } | null;
}

/** Takes over what the early start began (once): the opening, the read and the channel. */
function takeEarly(): EarlyStore {
  const early = (globalThis as { __nurveloEarly?: EarlyStore }).__nurveloEarly;
  if (!early) return {};
  const taken = { store: early.store ?? null, boxes: early.boxes ?? null, writes: early.writes ?? null };
  early.store = null;
  early.boxes = null;
  early.writes = null;
  return taken;
}

/** A value no record decodes from: the box moves it aside on its first read, with the usual notice. */
const UNREADABLE = new Uint8Array(0);

/** The stored bytes of a value, or `UNREADABLE` for a value of another kind (a raw number, a text, an object). */
/**
 * What IndexedDB is given for stored bytes: their own buffer where they fill it (the database
 * copies what it is given anyway), a copy only of a part of a larger one.
 */
function bufferOf(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  return UNREADABLE;
}

/** Whether a key has the [box, key] shape this store writes; any other is not one of its records. */
const isRecordKey = (k: IDBValidKey): k is [string, StoreKey] =>
  Array.isArray(k) && k.length === 2 && typeof k[0] === 'string' && (typeof k[1] === 'string' || typeof k[1] === 'number');

/**
 * A box's entries as read. Whatever else the database holds under the box's range (written by
 * hand, by another program or by a damaged device) must not stop the start: a key of another
 * shape is left out, a value of another kind reads as one that cannot be decoded.
 */
function contentsOf([keys, values]: [IDBValidKey[], unknown[]]): BoxContents {
  const contents: BoxContents = [];
  keys.forEach((k, i) => {
    if (isRecordKey(k)) contents.push([k[1], bytesOf(values[i])]);
  });
  return contents;
}

/** A box's contents with another tab's writes applied, in the key order a read gives. */
function withWrites(contents: BoxContents, writes: readonly StoredOp[]): BoxContents {
  const map = new Map(contents);
  for (const op of writes) {
    if (op.kind === 'clear') map.clear();
    else if (op.kind === 'put') map.set(op.key, op.bytes);
    else map.delete(op.key);
  }
  return [...map].sort((a, b) => indexedDB.cmp(a[0], b[0]));
}

/**
 * One object store keyed by [box, key]; IndexedDB keeps numbers and texts apart, so key 7 and
 * key "7" stay different keys. Every committed write is announced to the other tabs, whose
 * boxes take it over, so that no tab keeps writing from a stale picture.
 *
 * At start-up the early start has read the start-up boxes already: the first read of those
 * boxes takes that read over, with the writes other tabs announced since it began. Until then
 * announcements are held back, so that none is lost while no box is open to take it.
 */
export class IndexedDbBackend implements StoreBackend {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners: Array<(box: string, ops: readonly StoredOp[]) => void> = [];
  private early: { names: string[]; read: Promise<Array<[IDBValidKey[], unknown[]]>> } | null;
  private heldBack: WriteNotice[] | null;

  private constructor(
    private readonly db: IDBDatabase,
    early: EarlyStore = {},
  ) {
    const writes = early.boxes ? early.writes : null;
    if (early.writes && !writes) early.writes.channel.close();
    this.early = writes ? early.boxes! : null;
    this.heldBack = writes ? writes.seen.slice() : null;
    this.channel = writes?.channel ?? (typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null);
    if (writes) writes.channel.onmessage = null;
    this.channel?.addEventListener('message', (event: MessageEvent) => {
      const notice = event.data as WriteNotice;
      if (this.heldBack) this.heldBack.push(notice);
      else this.tell(notice);
    });
  }

  static async open(factory?: IDBFactory): Promise<IndexedDbBackend> {
    const early = factory ? {} : takeEarly();
    const db = await (early.store || openDatabase(factory ?? indexedDB));
    // Another tab with a newer version of the app may need to upgrade: let it.
    db.onversionchange = () => db.close();
    return new IndexedDbBackend(db, early);
  }

  private tell({ box, ops }: WriteNotice): void {
    for (const l of this.listeners) l(box, ops);
  }

  /** The early read of `boxes`, when it read exactly those, with what other tabs wrote since; else null. */
  private async takeEarlyRead(boxes: readonly string[]): Promise<BoxContents[] | null> {
    const early = this.early;
    if (!early) return null;
    // Taken by the first read; any other read meanwhile reads for itself.
    this.early = null;
    let contents: BoxContents[] | null = null;
    if (early.names.length === boxes.length && early.names.every((n, i) => n === boxes[i])) {
      try {
        contents = (await early.read).map(contentsOf);
      } catch {
        // The read of its own below sees (and reports) what is wrong with the store.
      }
    }
    const held = this.heldBack ?? [];
    this.heldBack = null;
    if (!contents) {
      // Any read from now on is newer than what was held back; tell it to whoever listens.
      held.forEach((n) => this.tell(n));
      return null;
    }
    const taken = contents;
    const ops = (box: string) => held.filter((n) => n.box === box).flatMap((n) => n.ops);
    held.filter((n) => !boxes.includes(n.box)).forEach((n) => this.tell(n));
    return boxes.map((box, i) => withWrites(taken[i]!, ops(box)));
  }

  async loadBox(box: string): Promise<Array<[StoreKey, Uint8Array]>> {
    const [entries] = await this.loadBoxes([box]);
    return entries!;
  }

  /** One transaction for all: at start-up every box read costs a round trip to the database. */
  async loadBoxes(boxes: readonly string[]): Promise<Array<Array<[StoreKey, Uint8Array]>>> {
    const early = await this.takeEarlyRead(boxes);
    if (early) return early;
    const tx = this.db.transaction(ENTRIES, 'readonly');
    const store = tx.objectStore(ENTRIES);
    return Promise.all(
      boxes.map(async (box) => {
        const range = IDBKeyRange.bound([box], [box, []]);
        const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
        return contentsOf([keys, values]);
      }),
    );
  }

  write(box: string, ops: readonly WriteOp[]): Promise<StoredOp[]> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(ENTRIES);
      const stored: StoredOp[] = [];
      let reading = 0;
      // Sent as soon as the last request is placed rather than when this task ends: a write
      // started as the page is hidden or closed must not wait for a task that may never run.
      const commit = () => tx.commit?.();
      for (const op of ops) {
        if (op.kind === 'clear') store.delete(IDBKeyRange.bound([box], [box, []]));
        else if (op.kind === 'put') store.put(bufferOf(op.bytes), [box, op.key]);
        else if (op.kind === 'delete') store.delete([box, op.key]);
        else {
          // Read and raised in this transaction: no other tab's write can come between.
          const slot = stored.length;
          const key = op.key;
          reading += 1;
          const get = store.get([box, key]);
          get.onsuccess = () => {
            const bytes = addToCountBytes(get.result === undefined ? undefined : bytesOf(get.result), op.amount);
            store.put(bufferOf(bytes), [box, key]);
            stored[slot] = { kind: 'put', key, bytes };
            reading -= 1;
            if (reading === 0) commit();
          };
          stored.push({ kind: 'put', key, bytes: UNREADABLE });
          continue;
        }
        stored.push(op);
      }
      if (reading === 0) commit();
      tx.oncomplete = () => {
        this.channel?.postMessage({ box, ops: stored });
        resolve(stored);
      };
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  onRemoteWrite(listener: (box: string, ops: readonly StoredOp[]) => void): void {
    this.listeners.push(listener);
  }
}
