import { AdapterRegistry, BinaryReader, BinaryWriter, type StoreKey } from './binary_codec';
import { isCount } from './value_checks';

/** What the device ends up holding: the form in which writes are announced to other tabs. */
export type StoredOp =
  | { readonly kind: 'put'; readonly key: StoreKey; readonly bytes: Uint8Array }
  | { readonly kind: 'delete'; readonly key: StoreKey }
  | { readonly kind: 'clear' };

/**
 * `add` raises a stored count by `amount`, reading and writing it in the same transaction, so
 * that two tabs counting at once both keep every step: neither writes a number it computed from
 * a value the other has changed meanwhile. It is committed (and announced) as the resulting put.
 */
export type WriteOp = StoredOp | { readonly kind: 'add'; readonly key: StoreKey; readonly amount: number };

const plainValues = new AdapterRegistry();

/**
 * The stored bytes of a count raised by `amount`. Bytes that hold no count count as 0: the box
 * that wrote the add had already moved aside any value of another kind it saw under the key.
 */
export function addToCountBytes(stored: Uint8Array | undefined, amount: number): Uint8Array {
  let count = 0;
  if (stored && stored.length > 0) {
    try {
      const reader = new BinaryReader(stored, plainValues);
      const value = reader.read();
      if (reader.remaining === 0 && isCount(value)) count = value;
    } catch {
      // Not a count: counted from zero.
    }
  }
  const writer = new BinaryWriter(plainValues);
  writer.write(count + amount);
  return writer.toBytes();
}

/** Where the boxes live on the device. The browser keeps them in IndexedDB; tests use memory. */
export interface StoreBackend {
  loadBox(box: string): Promise<Array<[StoreKey, Uint8Array]>>;
  /** Several boxes in one read, where the device can do that faster than one by one. */
  loadBoxes?(boxes: readonly string[]): Promise<Array<Array<[StoreKey, Uint8Array]>>>;
  /**
   * Applies the operations in order, all or nothing; resolves with what was stored (each `add`
   * as the put of its result). A device that is given no `add` may resolve with nothing.
   */
  write(box: string, ops: readonly WriteOp[]): Promise<readonly StoredOp[] | void>;
  /** Writes committed by other instances of the app (other tabs) on the same device. */
  onRemoteWrite?(listener: (box: string, ops: readonly StoredOp[]) => void): void;
}

/**
 * Keeps everything in memory; `failNextWrites` lets tests see how a failed write is handled,
 * `full` how a device without room refuses every write (as IndexedDB does, with a
 * QuotaExceededError) until it is unset.
 */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, Map<StoreKey, Uint8Array>>();
  writes = 0;
  attempts = 0;
  failNextWrites = 0;
  full = false;

  async loadBox(box: string): Promise<Array<[StoreKey, Uint8Array]>> {
    // After the writes started before it, as a database reads.
    await Promise.resolve();
    return [...(this.data.get(box) ?? new Map()).entries()];
  }

  async write(box: string, ops: readonly WriteOp[]): Promise<StoredOp[]> {
    await Promise.resolve();
    this.attempts += 1;
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (this.failNextWrites > 0) {
      this.failNextWrites -= 1;
      throw new Error('simulated write failure');
    }
    this.writes += 1;
    const map = new Map(this.data.get(box) ?? []);
    const stored: StoredOp[] = [];
    for (const op of ops) {
      const done: StoredOp = op.kind === 'add' ? { kind: 'put', key: op.key, bytes: addToCountBytes(map.get(op.key), op.amount) } : op;
      if (done.kind === 'clear') map.clear();
      else if (done.kind === 'put') map.set(done.key, done.bytes);
      else map.delete(done.key);
      stored.push(done);
    }
    this.data.set(box, map);
    return stored;
  }
}
