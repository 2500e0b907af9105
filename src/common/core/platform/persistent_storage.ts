/**
 * Storage the browser keeps when the device runs short of space. Without it a browser may clear
 * the whole site's data under pressure: the Quran database, downloaded recitations and the
 * bookmarks would go with it. It is asked for once the site holds something of that kind (the
 * Quran database installed, a recitation downloaded, a bookmark saved).
 */
export interface StorageEstimate {
  /** Bytes the site stores. */
  readonly usedBytes: number;
  /** Bytes the browser would let it store, when told. */
  readonly quotaBytes: number | null;
}

export interface PersistentStorage {
  /** Whether the browser keeps the site's data: null where it cannot tell. */
  isPersisted(): Promise<boolean | null>;
  /**
   * Asks for it: at most once per run, and not at all once granted. The browser's answer (true
   * for kept), or null where it cannot be asked.
   */
  requestPersistence(): Promise<boolean | null>;
  /** How much the site stores, or null where the browser does not tell. */
  estimate(): Promise<StorageEstimate | null>;
}

type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>>;

export class BrowserPersistentStorage implements PersistentStorage {
  private asked: Promise<boolean | null> | null = null;

  constructor(private readonly manager: StorageManagerLike | undefined = globalThis.navigator?.storage) {}

  async isPersisted(): Promise<boolean | null> {
    if (typeof this.manager?.persisted !== 'function') return null;
    try {
      return await this.manager.persisted();
    } catch {
      return null;
    }
  }

  requestPersistence(): Promise<boolean | null> {
    this.asked ??= this.ask();
    return this.asked;
  }

  private async ask(): Promise<boolean | null> {
    if (typeof this.manager?.persist !== 'function') return null;
    // Granted in an earlier run: asking again could only bother the user.
    if ((await this.isPersisted()) === true) return true;
    try {
      return await this.manager.persist();
    } catch {
      return null;
    }
  }

  async estimate(): Promise<StorageEstimate | null> {
    if (typeof this.manager?.estimate !== 'function') return null;
    try {
      const { usage, quota } = await this.manager.estimate();
      if (typeof usage !== 'number' || !Number.isFinite(usage)) return null;
      return { usedBytes: usage, quotaBytes: typeof quota === 'number' && Number.isFinite(quota) ? quota : null };
    } catch {
      return null;
    }
  }
}

let current: PersistentStorage | null = null;

export function persistentStorage(): PersistentStorage {
  current ??= new BrowserPersistentStorage();
  return current;
}

/** Tests supply their own; after `null` the next one is new, as in a new run of the app. */
export function setPersistentStorage(next: PersistentStorage | null): void {
  current = next;
}

/** Something worth keeping has just been stored: the browser is asked to keep the site's data. */
export function keepStoredData(): void {
  void persistentStorage().requestPersistence();
}
