import type { StoreKey } from './binary_codec';

export type WriteOp =
  | { readonly kind: 'put'; readonly key: StoreKey; readonly bytes: Uint8Array }
  | { readonly kind: 'delete'; readonly key: StoreKey }
  | { readonly kind: 'clear' };

/** Where the boxes live on the device. The browser keeps them in IndexedDB; tests use memory. */
export interface StoreBackend {
  loadBox(box: string): Promise<Array<[StoreKey, Uint8Array]>>;
  /** Several boxes in one read, where the device can do that faster than one by one. */
  loadBoxes?(boxes: readonly string[]): Promise<Array<Array<[StoreKey, Uint8Array]>>>;
  /** Applies the operations in order, all or nothing. */
  write(box: string, ops: readonly WriteOp[]): Promise<void>;
  /** Writes committed by other instances of the app (other tabs) on the same device. */
  onRemoteWrite?(listener: (box: string, ops: readonly WriteOp[]) => void): void;
}

/** Keeps everything in memory; `failNextWrites` lets tests see how a failed write is handled. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, Map<StoreKey, Uint8Array>>();
  writes = 0;
  failNextWrites = 0;

  async loadBox(box: string): Promise<Array<[StoreKey, Uint8Array]>> {
    return [...(this.data.get(box) ?? new Map()).entries()];
  }

  async write(box: string, ops: readonly WriteOp[]): Promise<void> {
    await Promise.resolve();
    if (this.failNextWrites > 0) {
      this.failNextWrites -= 1;
      throw new Error('simulated write failure');
    }
    this.writes += 1;
    const map = new Map(this.data.get(box) ?? []);
    for (const op of ops) {
      if (op.kind === 'clear') map.clear();
      else if (op.kind === 'put') map.set(op.key, op.bytes);
      else map.delete(op.key);
    }
    this.data.set(box, map);
  }
}
