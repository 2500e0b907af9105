/*
 * Runs a Box against a device whose writes stay open until the test settles them, and compares the
 * box with a much simpler model after every random step. An action goes to both box and model;
 * when the box hands a write to the device, the model closes its own batch at that moment, so the
 * queues on both sides stay in step. Settling then takes the oldest write from each with the same
 * outcome. Two further tests fix the order of events by hand, for a failed write that is overtaken
 * by a newer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterRegistry, BinaryReader, type StoreKey } from './binary_codec';
import { Box } from './box';
import type { StoreBackend, WriteOp } from './store_backend';

/**
 * A device whose writes the test settles one by one, oldest first (IndexedDB commits
 * transactions of one store in the order they were started).
 */
class HeldBackend implements StoreBackend {
  readonly data = new Map<StoreKey, Uint8Array>();
  private readonly held: Array<{ ops: readonly WriteOp[]; resolve: () => void; reject: (e: Error) => void }> = [];
  onWrite: () => void = () => undefined;

  async loadBox(): Promise<Array<[StoreKey, Uint8Array]>> {
    return [...this.data];
  }

  write(_box: string, ops: readonly WriteOp[]): Promise<void> {
    // Called synchronously while the box starts a write, so a listener sees the exact moment at
    // which the pending operations leave.
    this.onWrite();
    return new Promise((resolve, reject) => this.held.push({ ops, resolve, reject }));
  }

  get inFlight(): number {
    return this.held.length;
  }

  settleOldest(ok: boolean): void {
    // Needs at least one open write; callers check `inFlight` first or know that one was started.
    const w = this.held.shift()!;
    if (!ok) {
      w.reject(new Error('disk full'));
      return;
    }
    // The data changes on success alone, and before the promise resolves, so a rejected write
    // leaves no trace on the device.
    for (const op of w.ops) {
      if (op.kind === 'clear') this.data.clear();
      else if (op.kind === 'put') this.data.set(op.key, op.bytes);
      else this.data.delete(op.key);
    }
    w.resolve();
  }
}

type ModelOp = { kind: 'put'; key: StoreKey; value: number } | { kind: 'delete'; key: StoreKey } | { kind: 'clear' };

function fold(start: ReadonlyMap<StoreKey, number>, ops: readonly ModelOp[]): Map<StoreKey, number> {
  // Works on a copy, because the `memory` getter folds over `disk` and must not change it.
  const out = new Map(start);
  for (const op of ops) {
    if (op.kind === 'clear') out.clear();
    else if (op.kind === 'put') out.set(op.key, op.value);
    else out.delete(op.key);
  }
  return out;
}

/**
 * What the box promises: the disk holds the writes that succeeded, in order; memory is the disk
 * with every write not yet settled on top (a failed write is as if it never happened).
 */
class BoxModel {
  disk = new Map<StoreKey, number>();
  readonly batches: ModelOp[][] = [];
  unsent: ModelOp[] = [];

  apply(op: ModelOp): void {
    this.unsent.push(op);
  }

  /** The box handed everything issued so far to the device. */
  sent(): void {
    this.batches.push(this.unsent);
    this.unsent = [];
  }

  settle(ok: boolean): void {
    // The batch leaves the queue on failure too; its operations then simply stop counting.
    const batch = this.batches.shift()!;
    if (ok) this.disk = fold(this.disk, batch);
  }

  get memory(): Map<StoreKey, number> {
    // With disk a=1, a sent batch putting a=2 and an unsent put a=3, this gives a=3; if the sent
    // batch fails, it still gives 3.
    return fold(this.disk, [...this.batches.flat(), ...this.unsent]);
  }
}

/**
 * A seeded generator of numbers from 0 up to but not including 1, so a failing seed replays the
 * same choices.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS: readonly StoreKey[] = ['a', 'b', 7, 'total'];
/**
 * The arrays are compared in order, and a rollback can re-insert a key at the end of the box's
 * map, so both sides are sorted first.
 */
const sorted = (m: ReadonlyMap<StoreKey, number>) => [...m].sort(([x], [y]) => String(x).localeCompare(String(y)));
/**
 * `setImmediate` fires after the queued promise callbacks have run, including those they queue in
 * turn.
 */
const settleMicrotasks = () => new Promise<void>((r) => setImmediate(r));

describe('Box against a model of itself', () => {
  beforeEach(() => {
    // Only `setTimeout` is faked, since `settleMicrotasks` needs a real `setImmediate`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([1, 2, 3, 4])('memory, disk and the model agree after every step of a random interleaving (seed %i)', async (seed) => {
    const random = mulberry32(seed);
    const adapters = new AdapterRegistry();
    const backend = new HeldBackend();
    const model = new BoxModel();
    backend.onWrite = () => model.sent();
    const box = new Box('dhikr', backend, adapters, []);
    const decode = (bytes: Uint8Array) => new BinaryReader(bytes, adapters).read() as number;
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const trail: string[] = [];

    for (let step = 0; step < 1500; step++) {
      // The thresholds add up: 0.35 falls between 0.3 and 0.38 and deletes. From 0.62 on, the
      // oldest write settles, if there is one.
      const roll = random();
      let action: string;
      if (roll < 0.3) {
        const key = pick(KEYS);
        const value = Math.floor(random() * 1000);
        action = `put ${String(key)}=${value}`;
        model.apply({ kind: 'put', key, value });
        void box.put(key, value);
      } else if (roll < 0.38) {
        const key = pick(KEYS);
        action = `delete ${String(key)}`;
        model.apply({ kind: 'delete', key });
        void box.delete(key);
      } else if (roll < 0.42) {
        action = 'clear';
        model.apply({ kind: 'clear' });
        void box.clear();
      } else if (roll < 0.52) {
        action = 'page hide';
        // Can start a write while another is open, which is how several batches come to be in
        // flight together.
        box.flushNow();
      } else if (roll < 0.62) {
        action = 'timer';
        vi.runOnlyPendingTimers();
      } else if (backend.inFlight > 0) {
        const ok = random() < 0.6;
        action = ok ? 'write succeeds' : 'write fails';
        model.settle(ok);
        backend.settleOldest(ok);
      } else {
        action = 'idle';
      }
      // Lets the box finish its rollback and start any follow-up write before the comparison.
      await settleMicrotasks();
      trail.push(action);

      const memory = new Map<StoreKey, number>();
      for (const key of box.keys()) memory.set(key, box.get<number>(key)!);
      const disk = new Map([...backend.data].map(([k, b]) => [k, decode(b)] as [StoreKey, number]));
      const where = `seed ${seed}, step ${step}: ${trail.slice(-8).join(' / ')}`;
      expect(sorted(memory), `memory, ${where}`).toEqual(sorted(model.memory));
      expect(sorted(disk), `disk, ${where}`).toEqual(sorted(model.disk));
    }

    // Once every write has settled, memory is exactly what the device holds.
    for (let rounds = 0; rounds < 50 && (backend.inFlight > 0 || model.unsent.length > 0); rounds++) {
      vi.runOnlyPendingTimers();
      box.flushNow();
      await settleMicrotasks();
      // Settling one write can make the box start the next, so the count is read again each time.
      while (backend.inFlight > 0) {
        model.settle(true);
        backend.settleOldest(true);
        await settleMicrotasks();
      }
    }
    const memory = new Map(box.keys().map((k) => [k, box.get<number>(k)!] as [StoreKey, number]));
    const disk = new Map([...backend.data].map(([k, b]) => [k, decode(b)] as [StoreKey, number]));
    expect(sorted(memory)).toEqual(sorted(disk));
  });

  it('a failed write does not take back a value that a newer write, already on its way, will store', async () => {
    const backend = new HeldBackend();
    const box = new Box('dhikr', backend, new AdapterRegistry(), []);
    void box.put('total', 1);
    vi.runOnlyPendingTimers();
    void box.put('total', 2);
    // The page is being hidden: the second write leaves while the first is still on its way.
    box.flushNow();
    expect(backend.inFlight).toBe(2);
    // The failed write is batch 0, while `newestBatchOf` holds 1 for the key, so the rollback
    // skips it. Nothing was persisted yet, so without that check the key would vanish.
    backend.settleOldest(false);
    await settleMicrotasks();
    expect(box.get('total')).toBe(2);
    backend.settleOldest(true);
    await settleMicrotasks();
    expect(box.get('total')).toBe(2);
    expect(backend.data.has('total')).toBe(true);
  });

  it('a failed write does not take back a key that a newer write still waiting will store', async () => {
    const backend = new HeldBackend();
    const box = new Box('dhikr', backend, new AdapterRegistry(), []);
    void box.put('total', 1);
    vi.runOnlyPendingTimers();
    void box.put('total', 2);
    // Here the second put has no batch number yet; its entry in `pendingOps` is what keeps the
    // rollback away from 2.
    backend.settleOldest(false);
    await settleMicrotasks();
    expect(box.get('total')).toBe(2);
  });
});
