import { AdapterRegistry, BinaryReader, BinaryWriter, type StoreKey } from './binary_codec';
import { addToCountBytes, type StoreBackend, type StoredOp, type WriteOp } from './store_backend';
import { isCount } from './value_checks';
import { isOutOfSpaceError } from '../platform/out_of_space';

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

/** What a crash report carries about a value moved aside: where it was, its size and type id, never its content. */
export class StoreQuarantineError extends Error {
  override name = 'StoreQuarantineError';
  constructor(readonly report: QuarantineReport) {
    super(
      `Moved key ${JSON.stringify(report.key)} of box "${report.box}" aside (${report.size} bytes, type id ${report.typeId ?? 'none'}): ${report.reason}`,
    );
  }
}

/** What the box tells its owner when it moves a value it cannot read aside. */
export interface QuarantineReport {
  readonly box: string;
  readonly key: StoreKey;
  /** Where the raw bytes now are, in the same box. */
  readonly quarantineKey: string;
  readonly size: number;
  /** The record type id the bytes announce, when they announce one. */
  readonly typeId: number | null;
  readonly reason: string;
}

const QUARANTINE_PREFIX = '~quarantine:';

/** The key under which an unreadable value of `key` is kept; it cannot collide with a key of the app. */
export function quarantineKeyOf(key: StoreKey): string {
  return `${QUARANTINE_PREFIX}${typeof key === 'number' ? 'n' : 's'}:${key}`;
}

export function isQuarantineKey(key: StoreKey): boolean {
  return typeof key === 'string' && key.startsWith(QUARANTINE_PREFIX);
}

/** The key whose value a quarantine key keeps, or null for a name this box did not give. */
function originalKeyOf(quarantineKey: string): StoreKey | null {
  const rest = quarantineKey.slice(QUARANTINE_PREFIX.length);
  if (rest.startsWith('s:')) return rest.slice(2);
  const n = Number(rest.slice(2));
  return rest.startsWith('n:') && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The raw bytes kept under a quarantine key. The box keeps them as they were read (by
 * reference, never decoded or copied); a device may still hold the record form of an earlier
 * release (a map with the bytes in base64), which is read too.
 */
export function quarantinedBytes(stored: Uint8Array, adapters: AdapterRegistry): Uint8Array {
  if (stored[0] !== 8 || stored.length > LARGEST_VALUE) return stored;
  try {
    const reader = new BinaryReader(stored, adapters);
    const record = reader.read();
    const text = record instanceof Map && reader.remaining === 0 && record.has('reason') ? record.get('bytes') : null;
    if (typeof text === 'string') return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    // Raw bytes that merely begin like a map.
  }
  return stored;
}

/**
 * The largest value a box decodes unless it is opened with another limit. A larger one is
 * damaged (nothing the app writes comes near it) and is moved aside without being read: a
 * damaged length could otherwise make the reader build far more than the value itself.
 */
export const LARGEST_VALUE = 1024 * 1024;

/** The first wait before a write the device refused for want of space is tried again. */
const RETRY_AFTER_NO_SPACE_MS = 5_000;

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
 *
 * A write the device refuses for want of space is not taken back: the box goes on from memory
 * (the user's changes stay on screen), its owner is told, and the write is tried again later,
 * alone or with the next one, so that it is saved once there is room again.
 *
 * A value that cannot be read (damaged bytes, or a value of a kind its reader does not accept)
 * never stops the app: it is moved aside under a quarantine key of the same box, its key then
 * reads as absent, and the owner is told so that the user and the crash report learn of it.
 */
export class Box {
  private readonly entries = new Map<StoreKey, Entry>();
  /** What the device holds, for taking values back after a failed write. */
  private readonly persisted = new Map<StoreKey, Uint8Array>();
  private pendingClear = false;
  private readonly pendingOps = new Map<StoreKey, WriteOp>();
  private pendingDone: Deferred | null = null;
  private inFlight: Promise<void> | null = null;
  /** The timer that starts the next write, and when it fires (ms on the `performance` clock). */
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private writeTimerAt = Infinity;
  /** How long the pending write may still wait for more: the shortest wait any of its puts allows. */
  private pendingWait = Infinity;
  private readonly listeners = new Set<BoxChangeListener>();
  /**
   * The number of the newest write batch that carries each key (pending or on its way), and
   * of the newest clear: a failed batch may only take back what no newer batch has changed.
   */
  private readonly newestBatchOf = new Map<StoreKey, number>();
  private newestClearBatch = -1;
  private nextBatch = 0;
  /** The newest batch that puts or deletes each key: a value that does not depend on what the device holds. */
  private readonly newestAbsoluteBatchOf = new Map<StoreKey, number>();
  /** The counts this box has raised, and what each write on its way raises them by. */
  private readonly counted = new Set<StoreKey>();
  private readonly addsInFlight = new Map<number, Map<StoreKey, number>>();
  private refreshing = false;
  private refreshAgain = false;
  /** Writes the device refused for want of space; the next try waits longer, up to a minute. */
  private refusals = 0;
  private retryDelay = 0;

  constructor(
    readonly name: string,
    private readonly backend: StoreBackend,
    private readonly adapters: AdapterRegistry,
    initial: Array<[StoreKey, Uint8Array]>,
    private readonly onQuarantine: (report: QuarantineReport) => void = () => undefined,
    /** Values above this many bytes are refused by `put` and moved aside unread by `get`. */
    readonly largestValue = LARGEST_VALUE,
    /** Told whenever the device refuses a write for want of space. */
    private readonly onOutOfSpace: (box: string, error: unknown) => void = () => undefined,
  ) {
    for (const [key, bytes] of initial) {
      this.entries.set(key, { bytes, decoded: false });
      this.persisted.set(key, bytes);
    }
  }

  get length(): number {
    return this.keys().length;
  }

  /** The app's keys; values moved aside are not among them. */
  keys(): StoreKey[] {
    return [...this.entries.keys()].filter((k) => !isQuarantineKey(k));
  }

  containsKey(key: StoreKey): boolean {
    return this.entries.has(key);
  }

  /**
   * The value under `key`, or `defaultValue` when the key is absent. A value that cannot be
   * decoded is moved aside and reads as absent.
   */
  get<T = unknown>(key: StoreKey, defaultValue?: T): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return defaultValue;
    if (!entry.decoded) {
      // What is kept aside is never decoded again, nor moved aside a second time.
      if (isQuarantineKey(key)) return defaultValue;
      if (entry.bytes.length > this.largestValue) {
        this.quarantine(key, entry.bytes, `Key ${JSON.stringify(key)} of box "${this.name}" holds ${entry.bytes.length} bytes, more than the ${this.largestValue} it reads`);
        return defaultValue;
      }
      try {
        const reader = new BinaryReader(entry.bytes, this.adapters);
        const value = reader.read();
        if (reader.remaining !== 0) throw new Error('unexpected bytes after the value');
        entry.value = value;
      } catch (error) {
        this.quarantine(key, entry.bytes, new StoreReadError(this.name, key, error).message);
        return defaultValue;
      }
      entry.decoded = true;
    }
    return entry.value as T;
  }

  /**
   * Like `get`, and a stored value that `isValid` refuses (a value of another kind) is moved
   * aside too, so that the caller always gets a value it can use.
   */
  getValid<T>(key: StoreKey, isValid: (value: unknown) => value is T, defaultValue: T): T {
    const value = this.get<unknown>(key);
    if (value === undefined) return defaultValue;
    if (isValid(value)) return value;
    this.quarantine(key, this.entries.get(key)!.bytes, `Key ${JSON.stringify(key)} of box "${this.name}" holds a value of another kind`);
    return defaultValue;
  }

  /** Every readable value; a value that cannot be read is moved aside and left out. */
  values<T = unknown>(): T[] {
    const out: T[] = [];
    for (const key of this.keys()) {
      const value = this.get(key);
      if (value !== undefined) out.push(value as T);
    }
    return out;
  }

  /** Every value `isValid` accepts; the others are moved aside. */
  validValues<T>(isValid: (value: unknown) => value is T): T[] {
    const out: T[] = [];
    for (const key of this.keys()) {
      const value = this.getValid(key, isValid, undefined as unknown as T);
      if (value !== undefined) out.push(value);
    }
    return out;
  }

  /**
   * Keeps the raw bytes under the quarantine key and removes the key, on the device too. The
   * bytes are kept as they are, the same array, so that moving even a large value aside costs
   * no copy of it (the report says why; the bytes say nothing more). No listener is told: the
   * key already reads as absent to everyone who asks.
   */
  private quarantine(key: StoreKey, bytes: Uint8Array, reason: string): void {
    const quarantineKey = quarantineKeyOf(key);
    const typeId = bytes[0] === 9 && bytes.length > 1 ? bytes[1]! : null;
    this.entries.delete(key);
    this.pendingOps.set(key, { kind: 'delete', key });
    this.entries.set(quarantineKey, { bytes, decoded: false });
    this.pendingOps.set(quarantineKey, { kind: 'put', key: quarantineKey, bytes });
    void this.schedule();
    try {
      this.onQuarantine({ box: this.name, key, quarantineKey, size: bytes.length, typeId, reason });
    } catch {
      // Telling about a damaged value must not damage the read.
    }
  }

  /** The values moved aside, with their original keys and raw bytes. */
  quarantined(): Array<{ key: StoreKey; bytes: Uint8Array }> {
    const out: Array<{ key: StoreKey; bytes: Uint8Array }> = [];
    for (const [k, entry] of this.entries) {
      if (!isQuarantineKey(k)) continue;
      const original = originalKeyOf(k as string);
      if (original !== null) out.push({ key: original, bytes: quarantinedBytes(entry.bytes, this.adapters) });
    }
    return out;
  }

  /**
   * With `within`, the write may wait that many milliseconds for later writes to join it: a value
   * that changes many times a second (a counter) then reaches the device a few times a second, not
   * on every change. It is in memory (and read back) at once all the same, and it leaves at once
   * when the page is hidden or closed (`flushNow`), or when a write that may not wait comes.
   */
  put(key: StoreKey, value: unknown, options: { within?: number } = {}): Promise<void> {
    checkKey(key);
    const writer = new BinaryWriter(this.adapters);
    writer.write(value);
    const bytes = writer.toBytes();
    // What could not be read back is not written.
    if (bytes.length > this.largestValue) throw new RangeError(`A value of ${bytes.length} bytes is more than box "${this.name}" keeps (${this.largestValue})`);
    this.entries.set(key, { bytes, value, decoded: true });
    this.pendingOps.set(key, { kind: 'put', key, bytes });
    this.notify(key);
    return this.schedule(options.within ?? 0);
  }

  /**
   * Raises the count under `key` by `amount`. The device adds it to whatever it holds by then,
   * so that another tab counting the same key at the same time loses none of its steps nor of
   * these; the count read here is the one on the device plus what this box has not written yet.
   * A stored value that is not a count is moved aside and counts as 0.
   */
  addToCount(key: StoreKey, amount: number, options: { within?: number } = {}): Promise<void> {
    checkKey(key);
    if (!Number.isSafeInteger(amount)) throw new TypeError(`A count is raised by an integer, not ${String(amount)}`);
    const value = this.getValid(key, isCount, 0) + amount;
    const writer = new BinaryWriter(this.adapters);
    writer.write(value);
    const bytes = writer.toBytes();
    this.entries.set(key, { bytes, value, decoded: true });
    this.counted.add(key);
    const pending = this.pendingOps.get(key);
    if (pending?.kind === 'add') this.pendingOps.set(key, { kind: 'add', key, amount: pending.amount + amount });
    // After a put or a delete still waiting, the value no longer depends on the device's.
    else if (pending) this.pendingOps.set(key, { kind: 'put', key, bytes });
    else this.pendingOps.set(key, { kind: 'add', key, amount });
    this.notify(key);
    return this.schedule(options.within ?? 0);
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
    const refused = this.refusals;
    while (this.inFlight || this.pendingDone) {
      // Without room on the device what is left waits in memory for its later try.
      if (this.refusals !== refused) return;
      if (this.inFlight) await this.inFlight.catch(() => undefined);
      else await this.startWrite().catch(() => undefined);
    }
  }

  /**
   * Starts the pending write now, even while another one is on its way (IndexedDB keeps
   * transactions in order). Used when the page is about to be hidden or closed.
   *
   * A raised count then goes as the put of the count shown (the device's, as last heard of, with
   * this box's steps on top): an add needs the database to answer a read before it can write,
   * and a page being closed does not live that long. Only another tab's write committed in the
   * moment before, and not yet announced, can be overwritten so.
   */
  flushNow(): void {
    if (!this.pendingDone) return;
    for (const [key, op] of this.pendingOps) {
      const entry = this.entries.get(key);
      if (op.kind === 'add' && entry) this.pendingOps.set(key, { kind: 'put', key, bytes: entry.bytes });
    }
    void this.startWrite();
  }

  /** Told of every change: local writes, rollbacks and other tabs' writes (`null` = many keys). */
  watch(listener: BoxChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(key: StoreKey | null, source: ChangeSource = 'local'): void {
    for (const l of [...this.listeners]) l(key, source);
  }

  private schedule(wait = 0): Promise<void> {
    if (!this.pendingDone) this.pendingDone = deferred();
    const done = this.pendingDone.promise;
    this.pendingWait = Math.min(this.pendingWait, wait);
    if (!this.inFlight) this.startWriteIn(this.pendingWait);
    return done;
  }

  /** Starts the pending write after `wait` ms, or sooner if it was already due sooner. */
  private startWriteIn(wait: number): void {
    const at = performance.now() + wait;
    if (this.writeTimer !== null && this.writeTimerAt <= at) return;
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimerAt = at;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = null;
      this.writeTimerAt = Infinity;
      if (!this.inFlight && this.pendingDone) void this.startWrite();
    }, wait);
  }

  private startWrite(): Promise<void> {
    const done = this.pendingDone!;
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    this.writeTimerAt = Infinity;
    this.pendingWait = Infinity;
    const ops: WriteOp[] = [];
    if (this.pendingClear) ops.push({ kind: 'clear' });
    ops.push(...this.pendingOps.values());
    const clearAll = this.pendingClear;
    const batch = this.nextBatch++;
    if (clearAll) this.newestClearBatch = batch;
    const adds = new Map<StoreKey, number>();
    for (const op of ops) {
      if (op.kind === 'clear') continue;
      this.newestBatchOf.set(op.key, batch);
      if (op.kind === 'add') adds.set(op.key, op.amount);
      else this.newestAbsoluteBatchOf.set(op.key, batch);
    }
    if (adds.size > 0) this.addsInFlight.set(batch, adds);
    this.pendingClear = false;
    this.pendingOps.clear();
    this.pendingDone = null;

    const write = this.backend.write(this.name, ops).then(
      (result) => {
        const stored: readonly StoredOp[] = result ?? (ops as readonly StoredOp[]);
        if (clearAll) this.persisted.clear();
        for (const op of stored) {
          if (op.kind === 'put') this.persisted.set(op.key, op.bytes);
          else if (op.kind === 'delete') this.persisted.delete(op.key);
        }
        this.forgetBatch(ops, batch);
        this.takeCounts(stored, adds, batch);
        this.retryDelay = 0;
        done.resolve();
      },
      (error: unknown) => {
        this.forgetBatch(ops, batch);
        if (isOutOfSpaceError(error)) this.keepForLater(ops, clearAll, error);
        else this.rollBack(ops, clearAll, batch);
        done.reject(error);
      },
    );
    const tracked = write.finally(() => {
      if (this.inFlight === tracked) this.inFlight = null;
      // What piled up meanwhile leaves now, unless all of it may still wait.
      if (this.pendingDone && !this.inFlight) {
        if (this.pendingWait === 0) void this.startWrite();
        else this.startWriteIn(this.pendingWait);
      }
    });
    this.inFlight = tracked;
    return done.promise;
  }

  /**
   * A write refused for want of space goes back into the pending one, behind nothing newer: a
   * later put or delete of a key decides it, later steps of a count are added to these. It is
   * tried again after a wait that grows with each refusal, or sooner with the next write.
   */
  private keepForLater(ops: readonly WriteOp[], clearAll: boolean, error: unknown): void {
    this.refusals += 1;
    // A refused clear comes before every write made since: those are kept on top of it.
    if (clearAll) this.pendingClear = true;
    const later = new Map(this.pendingOps);
    this.pendingOps.clear();
    for (const op of ops) if (op.kind !== 'clear') this.pendingOps.set(op.key, op);
    for (const [key, op] of later) {
      const earlier = this.pendingOps.get(key);
      if (op.kind === 'add' && earlier?.kind === 'add') this.pendingOps.set(key, { kind: 'add', key, amount: earlier.amount + op.amount });
      else if (op.kind === 'add' && earlier) this.pendingOps.set(key, { kind: 'put', key, bytes: this.entries.get(key)?.bytes ?? addToCountBytes(undefined, op.amount) });
      else {
        this.pendingOps.delete(key);
        this.pendingOps.set(key, op);
      }
    }
    this.retryDelay = Math.min(Math.max(this.retryDelay * 2, RETRY_AFTER_NO_SPACE_MS), 60_000);
    void this.schedule(this.retryDelay);
    try {
      this.onOutOfSpace(this.name, error);
    } catch {
      // Telling about it must not lose the write.
    }
  }

  private forgetBatch(ops: readonly WriteOp[], batch: number): void {
    for (const op of ops) {
      if (op.kind === 'clear') continue;
      if (this.newestBatchOf.get(op.key) === batch) this.newestBatchOf.delete(op.key);
      if (this.newestAbsoluteBatchOf.get(op.key) === batch) this.newestAbsoluteBatchOf.delete(op.key);
    }
    this.addsInFlight.delete(batch);
  }

  /** Whether a put, delete or clear of this box, not yet on the device, decides the key's value. */
  private hasAbsoluteLocalWrite(key: StoreKey): boolean {
    const pending = this.pendingOps.get(key);
    return (pending !== undefined && pending.kind !== 'add') || this.newestAbsoluteBatchOf.has(key);
  }

  /** What this box has raised the count by and the device does not hold yet, in batches from `fromBatch` on. */
  private unsettledAdds(key: StoreKey, fromBatch = 0): number {
    const pending = this.pendingOps.get(key);
    let sum = pending?.kind === 'add' ? pending.amount : 0;
    for (const [batch, adds] of this.addsInFlight) if (batch >= fromBatch) sum += adds.get(key) ?? 0;
    return sum;
  }

  /** Sets a count to what the device holds (`stored`) plus what is still on its way; says whether it changed. */
  private setCount(key: StoreKey, stored: Uint8Array | undefined, adds: number): boolean {
    const bytes = adds !== 0 ? addToCountBytes(stored, adds) : stored;
    const entry = this.entries.get(key);
    if (entry && bytes && sameBytes(entry.bytes, bytes)) return false;
    if (!entry && !bytes) return false;
    if (bytes) this.entries.set(key, { bytes, decoded: false });
    else this.entries.delete(key);
    return true;
  }

  /**
   * The counts a committed batch raised, as the device added them up: they hold the other tabs'
   * steps too, which are shown from now on with this box's steps still on their way on top.
   */
  private takeCounts(stored: readonly StoredOp[], adds: ReadonlyMap<StoreKey, number>, batch: number): void {
    if (adds.size === 0 || this.pendingClear || this.newestClearBatch > batch) return;
    const changed: StoreKey[] = [];
    for (const op of stored) {
      if (op.kind !== 'put' || !adds.has(op.key) || this.hasAbsoluteLocalWrite(op.key)) continue;
      if (this.setCount(op.key, op.bytes, this.unsettledAdds(op.key, batch + 1))) changed.push(op.key);
    }
    for (const key of changed) this.notify(key, 'remote');
  }

  /**
   * Reads the counts this box raises again from the device. Another tab's announcement may come
   * after a write of this box that the device committed later, and then shows a count without
   * this box's last steps; a read started now comes after both, and after every write this box
   * started before it.
   */
  private refreshCounts(): void {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    const from = this.nextBatch;
    this.backend
      .loadBox(this.name)
      .then(
        (contents) => {
          if (this.pendingClear || this.newestClearBatch >= from) return;
          const stored = new Map(contents);
          const changed: StoreKey[] = [];
          for (const key of this.counted) {
            if (this.hasAbsoluteLocalWrite(key)) continue;
            const bytes = stored.get(key);
            if (bytes) this.persisted.set(key, bytes);
            else this.persisted.delete(key);
            if (this.setCount(key, bytes, this.unsettledAdds(key, from))) changed.push(key);
          }
          for (const key of changed) this.notify(key, 'remote');
        },
        () => undefined,
      )
      .finally(() => {
        this.refreshing = false;
        if (this.refreshAgain) {
          this.refreshAgain = false;
          this.refreshCounts();
        }
      });
  }

  /** Whether a write newer than `batch` (pending, or on its way after it) decides the key's value. */
  private hasNewerWrite(key: StoreKey, batch: number): boolean {
    if (this.pendingClear || this.pendingOps.has(key) || this.newestClearBatch > batch) return true;
    return (this.newestBatchOf.get(key) ?? -1) > batch;
  }

  /**
   * Gives back the device's values for the keys of a failed write, unless a newer write decides
   * them: one still pending, or one already on its way (a page-hide flush starts a write while
   * another is in flight), whose value is the one that will reach the device.
   */
  private rollBack(ops: readonly WriteOp[], clearAll: boolean, batch: number): void {
    const keys = new Set<StoreKey>();
    if (clearAll) for (const k of this.persisted.keys()) keys.add(k);
    for (const op of ops) if (op.kind !== 'clear') keys.add(op.key);
    for (const key of keys) {
      if (this.hasNewerWrite(key, batch)) continue;
      const old = this.persisted.get(key);
      if (old) this.entries.set(key, { bytes: old, decoded: false });
      else this.entries.delete(key);
      this.notify(key, 'rollback');
    }
  }

  private hasLocalWrite(key: StoreKey): boolean {
    return this.pendingOps.has(key) || this.newestBatchOf.has(key);
  }

  /** Takes over a write that another tab has committed. */
  applyRemote(ops: readonly StoredOp[]): void {
    // The whole write is taken over before anyone is told, so that a listener reading several
    // keys (a count and its total) never sees half of another tab's write.
    const changed: Array<StoreKey | null> = [];
    for (const op of ops) {
      if (op.kind === 'clear') {
        this.persisted.clear();
        if (!this.pendingClear) {
          for (const key of [...this.entries.keys()]) {
            if (this.hasAbsoluteLocalWrite(key)) continue;
            // Steps of this box still on their way land on the emptied device.
            const adds = this.unsettledAdds(key);
            if (adds !== 0) this.setCount(key, undefined, adds);
            else if (!this.hasLocalWrite(key)) this.entries.delete(key);
          }
        }
        changed.push(null);
        continue;
      }
      if (op.kind === 'put') this.persisted.set(op.key, op.bytes);
      else this.persisted.delete(op.key);
      // A local write that has not reached the device yet is newer than the other tab's.
      if (this.hasAbsoluteLocalWrite(op.key)) continue;
      const adds = this.unsettledAdds(op.key);
      if (adds !== 0 || this.hasLocalWrite(op.key)) {
        if (this.setCount(op.key, op.kind === 'put' ? op.bytes : undefined, adds)) changed.push(op.key);
        continue;
      }
      if (op.kind === 'put') this.entries.set(op.key, { bytes: op.bytes, decoded: false });
      else this.entries.delete(op.key);
      changed.push(op.key);
    }
    for (const key of changed) this.notify(key, 'remote');
    if (this.counted.size > 0 && ops.some((op) => op.kind === 'clear' || this.counted.has(op.key))) this.refreshCounts();
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
