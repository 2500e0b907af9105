import { AdapterRegistry, type TypeAdapter } from './binary_codec';
import { Box, type QuarantineReport } from './box';
import type { StoreBackend } from './store_backend';

/** The key-value store: a set of named boxes over one backend, with the registered record types. */
export class KvStore {
  readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly quarantineListeners = new Set<(report: QuarantineReport) => void>();
  private readonly reportQuarantine = (report: QuarantineReport) => {
    for (const l of [...this.quarantineListeners]) l(report);
  };
  private readonly outOfSpaceListeners = new Set<(box: string, error: unknown) => void>();
  private readonly reportOutOfSpace = (box: string, error: unknown) => {
    for (const l of [...this.outOfSpaceListeners]) l(box, error);
  };

  constructor(private readonly backend: StoreBackend) {
    backend.onRemoteWrite?.((box, ops) => this.boxes.get(box)?.applyRemote(ops));
  }

  /** Told whenever a box moves a value it cannot read aside. */
  onQuarantine(listener: (report: QuarantineReport) => void): () => void {
    this.quarantineListeners.add(listener);
    return () => this.quarantineListeners.delete(listener);
  }

  /**
   * Told whenever the device refuses a write for want of space. The boxes go on from memory and
   * try the write again later; nothing written is lost while the page stays open.
   */
  onOutOfSpace(listener: (box: string, error: unknown) => void): () => void {
    this.outOfSpaceListeners.add(listener);
    return () => this.outOfSpaceListeners.delete(listener);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  /**
   * Loads a box once; opening an open box returns it. `largestValue` raises the size of the
   * values it keeps for a box that holds large ones (the response cache).
   */
  openBox(name: string, options: { largestValue?: number } = {}): Promise<Box> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.backend.loadBox(name).then(
        (entries) => {
          const box = new Box(name, this.backend, this.adapters, entries, this.reportQuarantine, options.largestValue, this.reportOutOfSpace);
          this.boxes.set(name, box);
          this.opening.delete(name);
          return box;
        },
        (error: unknown) => {
          this.opening.delete(name);
          throw error;
        },
      );
      this.opening.set(name, pending);
    }
    return pending;
  }

  /**
   * Opens boxes in the given order, each complete before the next is handed out; where the
   * device allows, their contents are read in one go.
   */
  async openBoxes(names: readonly string[]): Promise<Box[]> {
    const missing = names.filter((n) => !this.boxes.has(n) && !this.opening.has(n));
    if (this.backend.loadBoxes && missing.length > 1) {
      const contents = await this.backend.loadBoxes(missing);
      missing.forEach((name, i) => {
        if (!this.boxes.has(name)) this.boxes.set(name, new Box(name, this.backend, this.adapters, contents[i]!, this.reportQuarantine, undefined, this.reportOutOfSpace));
      });
    }
    const opened: Box[] = [];
    for (const name of names) opened.push(await this.openBox(name));
    return opened;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** An open box; opening is the caller's job (start-up opens the six boxes every feature uses). */
  box(name: string): Box {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box;
  }

  /** Starts every pending write now; for a page that is being hidden or closed. */
  flushAllNow(): void {
    for (const box of this.boxes.values()) box.flushNow();
  }

  async flushAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.flush()));
  }
}
