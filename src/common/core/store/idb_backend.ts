import type { StoreKey } from './binary_codec';
import type { StoreBackend, WriteOp } from './store_backend';

const DB_NAME = 'nurvelo-store';
const ENTRIES = 'entries';
const CHANNEL = 'nurvelo-store-writes';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(ENTRIES)) req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

/** The opening that index.html started before the app's code arrived (same name, version and store). */
function takeEarlyStore(): Promise<IDBDatabase> | null {
  const early = (globalThis as { __nurveloEarly?: { store?: Promise<IDBDatabase> | null } }).__nurveloEarly;
  const pending = early?.store ?? null;
  if (early) early.store = null;
  return pending;
}

/**
 * One object store keyed by [box, key]; IndexedDB keeps numbers and texts apart, so key 7 and
 * key "7" stay different keys. Every committed write is announced to the other tabs, whose
 * boxes take it over, so that no tab keeps writing from a stale picture.
 */
export class IndexedDbBackend implements StoreBackend {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners: Array<(box: string, ops: readonly WriteOp[]) => void> = [];

  private constructor(private readonly db: IDBDatabase) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    this.channel?.addEventListener('message', (event: MessageEvent) => {
      const { box, ops } = event.data as { box: string; ops: WriteOp[] };
      for (const l of this.listeners) l(box, ops);
    });
  }

  static async open(factory?: IDBFactory): Promise<IndexedDbBackend> {
    const db = await ((!factory && takeEarlyStore()) || openDatabase(factory ?? indexedDB));
    // Another tab with a newer version of the app may need to upgrade: let it.
    db.onversionchange = () => db.close();
    return new IndexedDbBackend(db);
  }

  async loadBox(box: string): Promise<Array<[StoreKey, Uint8Array]>> {
    const [entries] = await this.loadBoxes([box]);
    return entries!;
  }

  /** One transaction for all: at start-up every box read costs a round trip to the database. */
  async loadBoxes(boxes: readonly string[]): Promise<Array<Array<[StoreKey, Uint8Array]>>> {
    const tx = this.db.transaction(ENTRIES, 'readonly');
    const store = tx.objectStore(ENTRIES);
    return Promise.all(
      boxes.map(async (box) => {
        const range = IDBKeyRange.bound([box], [box, []]);
        const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
        return keys.map((k, i): [StoreKey, Uint8Array] => [(k as [string, StoreKey])[1], new Uint8Array(values[i] as ArrayBuffer)]);
      }),
    );
  }

  write(box: string, ops: readonly WriteOp[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(ENTRIES, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(ENTRIES);
      for (const op of ops) {
        if (op.kind === 'clear') store.delete(IDBKeyRange.bound([box], [box, []]));
        else if (op.kind === 'put') store.put(op.bytes.slice().buffer, [box, op.key]);
        else store.delete([box, op.key]);
      }
      // Sent now rather than when this task ends: a write started as the page is hidden or closed
      // must not wait for a task that may never run.
      tx.commit?.();
      tx.oncomplete = () => {
        this.channel?.postMessage({ box, ops });
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  onRemoteWrite(listener: (box: string, ops: readonly WriteOp[]) => void): void {
    this.listeners.push(listener);
  }
}
