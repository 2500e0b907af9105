/**
 * A new release deployed while a page of the old one is open: the old page's code chunks are
 * gone from the server, and the service worker of the new release has removed them from its
 * cache. Such a page reloads itself onto the new release at the same address (the page stack
 * and the store survive a reload), and the new page says once that the app was updated.
 */
export interface AppUpdate {
  /** Whether `error` is a code chunk of this release that could not be loaded. */
  isMissingChunk(error: unknown): boolean;
  /** Reloads onto the new release; false offline, or when a reload for this reason has just been tried. */
  reloadOntoNewRelease(): boolean;
  /** True once after such a reload. */
  takeUpdatedNotice(): boolean;
}

const RELOADED_AT = 'nurvelo.update_reload_at';
const NOTICE = 'nurvelo.update_notice';
// A chunk still missing right after a reload is an outage, not an update: no reload loop.
const RETRY_AFTER_MS = 60_000;

const MISSING_CHUNK = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
];

export class BrowserAppUpdate implements AppUpdate {
  private beforeReload: () => Promise<void> = () => Promise.resolve();
  private reloading = false;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = sessionStorage,
    private readonly reload: () => void = () => location.reload(),
    private readonly isOnline: () => boolean = () => globalThis.navigator?.onLine !== false,
  ) {}

  /** What must reach the device before the page goes (the store's pending writes). */
  setBeforeReload(fn: () => Promise<void>): void {
    this.beforeReload = fn;
  }

  isMissingChunk(error: unknown): boolean {
    const message = error instanceof Error ? error.message : String(error);
    return MISSING_CHUNK.some((re) => re.test(message));
  }

  reloadOntoNewRelease(): boolean {
    if (this.reloading) return true;
    // Offline, a chunk that cannot be fetched (before the service worker holds it) is the
    // connection, not a new release: a reload would put the browser's offline page in place of the app.
    if (!this.isOnline()) return false;
    const last = Number(this.storage.getItem(RELOADED_AT) ?? 0);
    if (Date.now() - last < RETRY_AFTER_MS) return false;
    this.reloading = true;
    this.storage.setItem(RELOADED_AT, String(Date.now()));
    this.storage.setItem(NOTICE, '1');
    void this.beforeReload()
      .catch(() => undefined)
      .then(() => this.reload());
    return true;
  }

  takeUpdatedNotice(): boolean {
    if (this.storage.getItem(NOTICE) !== '1') return false;
    this.storage.removeItem(NOTICE);
    return true;
  }
}

let current: BrowserAppUpdate | null = null;

export function appUpdate(): BrowserAppUpdate {
  current ??= new BrowserAppUpdate();
  return current;
}

