/**
 * The app's documents directory: files the app keeps for the user (downloaded recitations).
 * In the browser it is a folder of the Origin Private File System, private to this origin and
 * kept until the site's data is cleared.
 *
 * A file is named by its path, the directory's `path`, "/" and a plain file name. A file only
 * appears under its name once it is complete (see `create`), so "the file exists" can be read as
 * "the file is whole".
 */
export interface DocumentsDirectory {
  /** The directory's own path; its files are `${path}/${name}`. */
  readonly path: string;
  exists(filePath: string): Promise<boolean>;
  /** The file's contents; rejects when it does not exist. */
  readFile(filePath: string): Promise<Blob>;
  /**
   * Starts writing a new file. Nothing shows under `filePath` until `commit` succeeds; `discard`
   * removes whatever was written.
   */
  create(filePath: string): Promise<PendingFile>;
  /** Removes the file if it is there. */
  delete(filePath: string): Promise<void>;
  /** The names of the complete files, sorted. */
  list(): Promise<string[]>;
  /**
   * Removes what downloads of earlier runs left unfinished (a tab closed mid-download); a
   * download still running in another tab keeps its part. Resolves to how many were removed.
   */
  removeLeftoverParts(): Promise<number>;
}

export interface PendingFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file and puts it under its name. */
  commit(): Promise<void>;
  /** Throws nothing: it is what runs after a failure. */
  discard(): Promise<void>;
}

/** The directory of the file system that holds the documents. */
export const DOCUMENTS_FOLDER = 'documents';

/** What written-but-unfinished files end in; they are never listed and never read. */
const PARTIAL_SUFFIX = '.part';

export class DocumentsPathError extends Error {
  override name = 'DocumentsPathError';
}

/**
 * The plain file name of a path inside the directory. Anything else (another folder, "..",
 * separators in the name) is refused, so no caller can reach outside the directory.
 */
export function fileNameIn(directoryPath: string, filePath: string): string {
  const prefix = `${directoryPath}/`;
  if (!filePath.startsWith(prefix)) throw new DocumentsPathError(`Not a file of the documents directory: ${filePath}`);
  const name = filePath.slice(prefix.length);
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name) || name.endsWith(PARTIAL_SUFFIX)) {
    throw new DocumentsPathError(`Not a file name: ${JSON.stringify(name)}`);
  }
  return name;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Held by a tab for as long as it writes a part, so that another tab's clean-up leaves it alone. */
const partLockName = (partName: string) => `nurvelo-documents-part:${partName}`;

type LockManagerLike = Pick<LockManager, 'request' | 'query'>;

function lockManager(): LockManagerLike | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/** Holds a lock until `release` is called; without a lock manager there is nothing to hold. */
async function holdLock(name: string): Promise<() => void> {
  const locks = lockManager();
  if (!locks) return () => undefined;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((granted) => {
    void locks.request(name, { mode: 'exclusive' }, () => {
      granted();
      return held;
    });
  });
  return release;
}

/** Parts of another run are older than this at the least when no lock says which are in use. */
const UNLOCKED_PART_AGE_MS = 24 * 60 * 60 * 1000;

/** Chromium can move a file handle within the same file system; other engines may not yet. */
type MovableHandle = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

export class OpfsDocumentsDirectory implements DocumentsDirectory {
  readonly path = `/${DOCUMENTS_FOLDER}`;

  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  static async open(storage: Pick<StorageManager, 'getDirectory'> = navigator.storage): Promise<OpfsDocumentsDirectory> {
    if (typeof storage?.getDirectory !== 'function') throw new Error('This browser keeps no private files');
    const root = await storage.getDirectory();
    return new OpfsDocumentsDirectory(await root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true }));
  }

  async exists(filePath: string): Promise<boolean> {
    const name = fileNameIn(this.path, filePath);
    try {
      await this.dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(filePath: string): Promise<Blob> {
    const handle = await this.dir.getFileHandle(fileNameIn(this.path, filePath));
    return handle.getFile();
  }

  async create(filePath: string): Promise<PendingFile> {
    const name = fileNameIn(this.path, filePath);
    // A tab closed in the middle of a download leaves its part behind; it would only take space.
    await this.removeParts(name);
    const partName = `${name}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}${PARTIAL_SUFFIX}`;
    const release = await holdLock(partLockName(partName));
    const part = await this.dir.getFileHandle(partName, { create: true });
    let writable: FileSystemWritableFileStream;
    try {
      writable = await part.createWritable();
    } catch (error) {
      await this.removeQuietly(partName);
      release();
      throw error;
    }
    return new OpfsPendingFile(this.dir, name, part, writable, () => this.removeQuietly(partName), release);
  }

  async removeLeftoverParts(): Promise<number> {
    const locks = lockManager();
    const held = new Set(locks ? ((await locks.query()).held ?? []).map((l) => l.name) : []);
    const now = Date.now();
    const leftover: string[] = [];
    for await (const entry of (this.dir as ListableDirectory).keys()) {
      if (!entry.endsWith(PARTIAL_SUFFIX)) continue;
      if (locks) {
        if (!held.has(partLockName(entry))) leftover.push(entry);
        continue;
      }
      // No locks to ask: only a part old enough to belong to no running download.
      const stamp = parseInt(entry.slice(0, -PARTIAL_SUFFIX.length).split('.').at(-2) ?? '', 36);
      if (!Number.isFinite(stamp) || now - stamp > UNLOCKED_PART_AGE_MS) leftover.push(entry);
    }
    for (const entry of leftover) await this.removeQuietly(entry);
    return leftover.length;
  }

  async delete(filePath: string): Promise<void> {
    await this.removeQuietly(fileNameIn(this.path, filePath));
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (this.dir as ListableDirectory).keys()) {
      if (!name.endsWith(PARTIAL_SUFFIX)) names.push(name);
    }
    return names.sort();
  }

  private async removeParts(name: string): Promise<void> {
    const stale: string[] = [];
    for await (const entry of (this.dir as ListableDirectory).keys()) {
      if (entry.startsWith(`${name}.`) && entry.endsWith(PARTIAL_SUFFIX)) stale.push(entry);
    }
    for (const entry of stale) await this.removeQuietly(entry);
  }

  private async removeQuietly(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(name);
    } catch {
      // Already gone, or held by another tab; either way it is not under the final name.
    }
  }
}

class OpfsPendingFile implements PendingFile {
  private closed = false;

  constructor(
    private readonly dir: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly part: MovableHandle,
    private readonly writable: FileSystemWritableFileStream,
    private readonly removePart: () => Promise<void>,
    /** Lets go of the part's lock once it is finished or gone. */
    private readonly release: () => void,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    // A view over a shared or larger buffer is copied so that exactly its bytes are written.
    await this.writable.write(chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice());
  }

  async commit(): Promise<void> {
    try {
      await this.finish();
    } finally {
      this.release();
    }
  }

  private async finish(): Promise<void> {
    this.closed = true;
    await this.writable.close();
    if (typeof this.part.move === 'function') {
      await this.part.move(this.dir, this.name);
      return;
    }
    // Without a move the file is copied; the copy's own writable only shows its bytes once closed.
    const target = await this.dir.getFileHandle(this.name, { create: true });
    try {
      const out = await target.createWritable();
      await out.write(await this.part.getFile());
      await out.close();
    } catch (error) {
      await this.dir.removeEntry(this.name).catch(() => undefined);
      throw error;
    } finally {
      await this.removePart();
    }
  }

  async discard(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      await this.writable.abort().catch(() => undefined);
    }
    await this.removePart();
    this.release();
  }
}

/** Files in memory, for tests and for browsers without private files. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** Unfinished files, by name; visible to tests only. */
  readonly partial = new Map<string, Uint8Array[]>();
  /** When set, a write throws this (e.g. a QuotaExceededError) after the given number of bytes. */
  failWritesAfter: { bytes: number; error: Error } | null = null;

  constructor(readonly path = `/${DOCUMENTS_FOLDER}`) {}

  async exists(filePath: string): Promise<boolean> {
    return this.files.has(fileNameIn(this.path, filePath));
  }

  async readFile(filePath: string): Promise<Blob> {
    const bytes = this.files.get(fileNameIn(this.path, filePath));
    if (!bytes) throw new DOMException('No such file', 'NotFoundError');
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  async create(filePath: string): Promise<PendingFile> {
    const name = fileNameIn(this.path, filePath);
    const chunks: Uint8Array[] = [];
    this.partial.set(name, chunks);
    let written = 0;
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The file is closed');
        const limit = this.failWritesAfter;
        if (limit && written + chunk.byteLength > limit.bytes) throw limit.error;
        chunks.push(chunk.slice());
        written += chunk.byteLength;
      },
      commit: async () => {
        open = false;
        const whole = new Uint8Array(written);
        let at = 0;
        for (const c of chunks) {
          whole.set(c, at);
          at += c.byteLength;
        }
        this.partial.delete(name);
        this.files.set(name, whole);
      },
      discard: async () => {
        open = false;
        this.partial.delete(name);
      },
    };
  }

  async delete(filePath: string): Promise<void> {
    this.files.delete(fileNameIn(this.path, filePath));
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].sort();
  }

  /** Unfinished files here live only as long as the page that writes them. */
  async removeLeftoverParts(): Promise<number> {
    return 0;
  }
}

let current: Promise<DocumentsDirectory> | null = null;

/** The documents directory, opened on first use. */
export function documentsDirectory(): Promise<DocumentsDirectory> {
  if (!current) {
    const opening = OpfsDocumentsDirectory.open();
    current = opening;
    // A failed opening is tried again next time instead of failing for the rest of the run.
    opening.catch(() => {
      if (current === opening) current = null;
    });
  }
  return current;
}

