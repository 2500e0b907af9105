import { AdapterRegistry, BinaryReader, BinaryWriter, type StoreKey } from './binary_codec';
import type { StoreBackend, WriteOp } from './store_backend';

export class StoreReadError extends Error {
  override name = 'StoreReadError';
  constructor(
    readonly box: string,
    readonly key: StoreKey,
    cause: unknown,
  ) {
    super(`Cannot read key ${JSON.stringify(key)} of box "${box}": ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

interface Entry {
  bytes: Uint8Array;
  /** The decoded value, once somebody asked for it. */
  value?: unknown;
  decoded: boolean;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A write nobody awaits must not become an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Where a change came from: this tab's write, a failed write taken back, or another tab's write. */
export type ChangeSource = 'local' | 'rollback' | 'remote';
export type BoxChangeListener = (key: StoreKey | null, source: ChangeSource) => void;

function checkKey(key: StoreKey): void {
  if (typeof key === 'string') return;
  if (typeof key === 'number' && Number.isSafeInteger(key) && key >= 0) return;
  throw new TypeError(`A key is a text or a non-negative integer, not ${String(key)}`);
}

/**
 * A named persistent map. Reads and writes are immediate in memory; each write reaches the
 * device in the background. Writes of the same key that pile up while an earlier write is on
 * its way are merged, so that only the newest value goes to disk. A failed write gives the box
 * its last value on disk back and fails the promise of every write that was in it.
 */
export class Box {
  private readonly entries = new Map<StoreKey, Entry>();
  /** What the device holds, for taking values back after a failed write. */
  private readonly persisted = new Map<StoreKey, Uint8Array>();
  private pendingClear = false;
  private readonly pendingOps = new Map<StoreKey, WriteOp>();
  private pendingDone: Deferred | null = null;
  private inFlight: Promise<void> | null = null;
  private flushScheduled = false;
  private readonly listeners = new Set<BoxChangeListener>();

  constructor(
    readonly name: string,
    private readonly backend: StoreBackend,
    private readonly adapters: AdapterRegistry,
    initial: Array<[StoreKey, Uint8Array]>,
  ) {
    for (const [key, bytes] of initial) {
      this.entries.set(key, { bytes, decoded: false });
      this.persisted.set(key, bytes);
    }
  }

  get length(): number {
    return this.entries.size;
  }

  keys(): StoreKey[] {
    return [...this.entries.keys()];
  }

  containsKey(key: StoreKey): boolean {
    return this.entries.has(key);
  }

  /** The value under `key`, or `defaultValue` when the key is absent. A corrupt value throws `StoreReadError`. */
  get<T = unknown>(key: StoreKey, defaultValue?: T): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return defaultValue;
    if (!entry.decoded) {
      try {
        const reader = new BinaryReader(entry.bytes, this.adapters);
        entry.value = reader.read();
        if (reader.remaining !== 0) throw new Error('unexpected bytes after the value');
      } catch (error) {
        throw new StoreReadError(this.name, key, error);
      }
      entry.decoded = true;
    }
    return entry.value as T;
  }

  /** Every readable value; a value that cannot be read is left out (and stays stored). */
  values<T = unknown>(): T[] {
    const out: T[] = [];
    for (const key of this.entries.keys()) {
      try {
        out.push(this.get(key) as T);
      } catch (error) {
        if (!(error instanceof StoreReadError)) throw error;
      }
    }
    return out;
  }

  put(key: StoreKey, value: unknown): Promise<void> {
    checkKey(key);
    const writer = new BinaryWriter(this.adapters);
    writer.write(value);
    const bytes = writer.toBytes();
    this.entries.set(key, { bytes, value, decoded: true });
    this.pendingOps.set(key, { kind: 'put', key, bytes });
    this.notify(key);
    return this.schedule();
  }

  delete(key: StoreKey): Promise<void> {
    checkKey(key);
    this.entries.delete(key);
    this.pendingOps.set(key, { kind: 'delete', key });
    this.notify(key);
    return this.schedule();
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.pendingOps.clear();
    this.pendingClear = true;
    this.notify(null);
    return this.schedule();
  }

  /** Resolves when everything written so far has reached the device. */
  async flush(): Promise<void> {
    while (this.inFlight || this.pendingDone) {
      if (this.inFlight) await this.inFlight.catch(() => undefined);
      else await this.startWrite().catch(() => undefined);
    }
  }

  /**
   * Starts the pending write now, even while another one is on its way (IndexedDB keeps
   * transactions in order). Used when the page is about to be hidden or closed.
   */
  flushNow(): void {
    if (this.pendingDone) void this.startWrite();
  }

  /** Told of every change: local writes, rollbacks and other tabs' writes (`null` = many keys). */
  watch(listener: BoxChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(key: StoreKey | null, source: ChangeSource = 'local'): void {
    for (const l of [...this.listeners]) l(key, source);
  }

  private schedule(): Promise<void> {
    if (!this.pendingDone) this.pendingDone = deferred();
    const done = this.pendingDone.promise;
    if (!this.flushScheduled && !this.inFlight) {
      this.flushScheduled = true;
      setTimeout(() => {
        this.flushScheduled = false;
        if (!this.inFlight && this.pendingDone) void this.startWrite();
      }, 0);
    }
    return done;
  }

  private startWrite(): Promise<void> {
    const done = this.pendingDone!;
    const ops: WriteOp[] = [];
    if (this.pendingClear) ops.push({ kind: 'clear' });
    ops.push(...this.pendingOps.values());
    const clearAll = this.pendingClear;
    this.pendingClear = false;
    this.pendingOps.clear();
    this.pendingDone = null;

    const write = this.backend.write(this.name, ops).then(
      () => {
        if (clearAll) this.persisted.clear();
        for (const op of ops) {
          if (op.kind === 'put') this.persisted.set(op.key, op.bytes);
          else if (op.kind === 'delete') this.persisted.delete(op.key);
        }
        done.resolve();
      },
      (error: unknown) => {
        this.rollBack(ops, clearAll);
        done.reject(error);
      },
    );
    const tracked = write.finally(() => {
      if (this.inFlight === tracked) this.inFlight = null;
      if (this.pendingDone && !this.inFlight) void this.startWrite();
    });
    this.inFlight = tracked;
    return done.promise;
  }

  /** Gives back the device's values for the keys of a failed write, unless a newer write is pending. */
  private rollBack(ops: readonly WriteOp[], clearAll: boolean): void {
    const keys = new Set<StoreKey>();
    if (clearAll) for (const k of this.persisted.keys()) keys.add(k);
    for (const op of ops) if (op.kind !== 'clear') keys.add(op.key);
    for (const key of keys) {
      if (this.pendingOps.has(key) || this.pendingClear) continue;
      const old = this.persisted.get(key);
      if (old) this.entries.set(key, { bytes: old, decoded: false });
      else this.entries.delete(key);
      this.notify(key, 'rollback');
    }
  }

  /** Takes over a write that another tab has committed. */
  applyRemote(ops: readonly WriteOp[]): void {
    for (const op of ops) {
      if (op.kind === 'clear') {
        this.persisted.clear();
        if (!this.pendingClear) {
          for (const key of [...this.entries.keys()]) if (!this.pendingOps.has(key)) this.entries.delete(key);
        }
        this.notify(null, 'remote');
        continue;
      }
      if (op.kind === 'put') this.persisted.set(op.key, op.bytes);
      else this.persisted.delete(op.key);
      // A local write that has not reached the device yet is newer than the other tab's.
      if (this.pendingOps.has(op.key)) continue;
      if (op.kind === 'put') this.entries.set(op.key, { bytes: op.bytes, decoded: false });
      else this.entries.delete(op.key);
      this.notify(op.key, 'remote');
    }
  }
}
