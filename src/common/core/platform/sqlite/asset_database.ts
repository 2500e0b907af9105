import type { AssetProgress } from './asset_loader';
import type { SqlDatabase } from './sql_database';
import { sqliteEnvironment, type SqliteEnvironment } from './sqlite_platform';

/** One bundled read-only database: its file in the databases directory, its asset, its generation. */
export interface AssetDatabaseSpec {
  readonly fileName: string;
  /** The asset folder "assets" joined with the asset's name. */
  readonly assetKey: string;
  /** A copy whose user_version is below this is replaced by the asset, which then gets this value. */
  readonly version: number;
}

/** user_version sits at byte 60 of the header, big-endian. */
function withoutVersion(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  copy.fill(0, 60, 64);
  return copy;
}

/**
 * Opens a bundled database on first use and keeps that one handle for the rest of the run.
 *
 * The first opening installs the asset when the copy on the device is missing or of an earlier
 * generation. An earlier generation is replaced only once the new asset is at hand: when it
 * cannot be loaded (offline before it was cached), the old copy serves this run. Queries that
 * come while an opening runs wait for it, so the asset is copied at most once at a time. If the
 * opening fails (asset missing, write refused) the query fails, the copy is removed, and the
 * next query starts over.
 *
 * The copy is written with user_version 0 and only then given the marker, so a copy torn by a
 * crash in the middle of the write is never taken for a current one.
 */
export class AssetDatabase {
  private _database: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private _download: AssetProgress | null = null;
  private readonly downloadListeners = new Set<(progress: AssetProgress | null) => void>();

  constructor(
    readonly spec: AssetDatabaseSpec,
    private readonly environment?: SqliteEnvironment,
    /** Told once the asset has been copied onto the device (not when a copy was there already). */
    private readonly onInstalled?: () => void,
  ) {}

  get isOpen(): boolean {
    return this._database !== null;
  }

  /**
   * True when a copy of this generation is on the device, found without installing anything (for
   * telling the user what is there already). An opening under way answers for itself; a query
   * that comes during the check waits for it, so the file is never open twice at once.
   */
  isInstalled(): Promise<boolean> {
    if (this._database) return Promise.resolve(true);
    if (this.opening) return this.opening.then(() => true, () => false);
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private checking: Promise<boolean> | null = null;

  private async check(): Promise<boolean> {
    const { engine } = this.environment ?? sqliteEnvironment();
    const { fileName, version } = this.spec;
    if (!(await engine.listDatabases()).includes(fileName)) return false;
    const copy = await engine.open(fileName);
    try {
      return (await copy.getVersion()) >= version;
    } catch {
      return false;
    } finally {
      await copy.close().catch(() => undefined);
    }
  }

  /** How far the asset has come while it is being loaded for an install; null at other times. */
  get download(): AssetProgress | null {
    return this._download;
  }

  /**
   * Tells `listener` of each step of an install's download, and null when it has ended (either
   * way). Returns the call that stops it.
   */
  watchDownload(listener: (progress: AssetProgress | null) => void): () => void {
    this.downloadListeners.add(listener);
    return () => this.downloadListeners.delete(listener);
  }

  private setDownload(progress: AssetProgress | null): void {
    if (progress === null && this._download === null) return;
    this._download = progress;
    for (const listener of [...this.downloadListeners]) listener(progress);
  }

  database(): Promise<SqlDatabase> {
    if (this._database) return Promise.resolve(this._database);
    const checked = this.checking?.catch(() => false) ?? Promise.resolve(false);
    this.opening ??= checked.then(() => this.open()).then(
      (db) => {
        this._database = db;
        this.opening = null;
        // The download's end is told once the copy is in place and open, so that what waited for it can go on.
        this.setDownload(null);
        return db;
      },
      (error: unknown) => {
        this.opening = null;
        this.setDownload(null);
        throw error;
      },
    );
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    const { engine, assets } = this.environment ?? sqliteEnvironment();
    const { fileName, assetKey, version } = this.spec;

    const existing = await engine.open(fileName);
    let current: number;
    try {
      current = await existing.getVersion();
    } catch {
      // A file that cannot even tell its version (torn, not a database) is replaced like an old one.
      current = -1;
    }
    if (current >= version) return existing;

    let bytes: Uint8Array;
    try {
      bytes = withoutVersion(await assets.load(assetKey, (progress) => this.setDownload(progress)));
    } catch (error) {
      // A complete copy of an earlier generation still reads; the next run tries the asset again.
      if (current >= 1) return existing;
      await existing.close().catch(() => undefined);
      throw error;
    }
    await existing.close().catch(() => undefined);
    let installed: SqlDatabase;
    try {
      await engine.deleteDatabase(fileName);
      await engine.writeDatabase(fileName, bytes);
      installed = await engine.open(fileName);
    } catch (error) {
      await engine.deleteDatabase(fileName).catch(() => undefined);
      throw error;
    }
    // The query that asked does not wait for the marker; if it is lost, the next run copies again.
    installed.setVersion(version).catch(() => undefined);
    this.onInstalled?.();
    return installed;
  }
}
