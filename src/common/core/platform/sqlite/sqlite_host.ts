import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngineError, type DatabaseStorageKind, type SqlRow, type SqlValue } from './sql_database';
import { buildSelect, buildTextSearch, checkFileName, checkVersion, isSqliteFile, type Statement } from './sql_statement';
import type { EngineRequest, EngineResults } from './sqlite_protocol';

/** Where the host keeps database files: the OPFS pool, or a map in memory. */
export interface DatabaseStorage {
  readonly kind: DatabaseStorageKind;
  open(fileName: string): Database;
  /** Called after a write through a handle and before it closes, so the change outlives the handle. */
  persist(fileName: string, db: Database): void;
  remove(fileName: string): void;
  write(fileName: string, bytes: Uint8Array): Promise<void>;
  list(): string[];
}

interface OpenHandle {
  readonly fileName: string;
  readonly db: Database;
}

/**
 * Runs the engine's operations on one SQLite build. The browser worker and the Node tests
 * both go through this class, so the SQL that the app runs is the same in both.
 */
export class SqliteHost {
  private readonly handles = new Map<number, OpenHandle>();
  private nextHandle = 1;

  constructor(
    readonly sqlite3: Sqlite3Static,
    private readonly storage: DatabaseStorage,
  ) {}

  async dispatch<R extends EngineRequest>(request: R): Promise<EngineResults[R['op']]> {
    return (await this.run(request)) as EngineResults[R['op']];
  }

  private async run(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return this.open(request.fileName);
      case 'close':
        return this.close(request.handle);
      case 'getVersion':
        return this.getVersion(request.handle);
      case 'setVersion':
        return this.setVersion(request.handle, request.version);
      case 'query':
        return this.query(request.handle, request);
      case 'search':
        return this.search(request.handle, request);
      case 'delete':
        return this.remove(request.fileName);
      case 'write':
        return this.write(request.fileName, request.bytes);
      case 'list':
        return this.storage.list();
      case 'storage':
        return this.storage.kind;
      default:
        throw new SqlEngineError(`Unknown operation ${JSON.stringify((request as { op: unknown }).op)}`);
    }
  }

  private handle(handle: number): OpenHandle {
    const open = this.handles.get(handle);
    if (!open) throw new SqlEngineError(`Database handle ${handle} is not open`);
    return open;
  }

  private isOpen(fileName: string): boolean {
    for (const h of this.handles.values()) if (h.fileName === fileName) return true;
    return false;
  }

  open(fileName: string): number {
    const db = this.storage.open(checkFileName(fileName));
    const handle = this.nextHandle++;
    this.handles.set(handle, { fileName, db });
    return handle;
  }

  close(handle: number): void {
    const open = this.handle(handle);
    this.handles.delete(handle);
    try {
      this.storage.persist(open.fileName, open.db);
    } finally {
      open.db.close();
    }
  }

  getVersion(handle: number): number {
    const v = this.handle(handle).db.selectValue('PRAGMA user_version');
    return typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
  }

  setVersion(handle: number, version: number): void {
    const open = this.handle(handle);
    open.db.exec(`PRAGMA user_version = ${checkVersion(version)}`);
    this.storage.persist(open.fileName, open.db);
  }

  query(handle: number, request: Extract<EngineRequest, { op: 'query' }>): SqlRow[] {
    const { db } = this.handle(handle);
    const { sql, bind } = buildSelect(request.spec);
    const select = (d: Database) => d.selectObjects(sql, bind as SqlValue[]).map((row) => ({ ...row }) as SqlRow);
    try {
      return request.transaction ? db.transaction(select) : select(db);
    } catch (e) {
      throw new SqlEngineError(`Query on table "${request.spec.table}" failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  /**
   * Walks the tiers in order, each in rowid order, skipping ids an earlier tier gave, and stops
   * as soon as the page is full: a first page of a common word reads a few dozen index entries,
   * not thousands. Then reads the page's rows in one statement. With a probe for few rows, the
   * probe runs first and, when it finds few, its rows are the answer, in one round trip.
   */
  search(handle: number, request: Extract<EngineRequest, { op: 'search' }>): SqlRow[] {
    const { db } = this.handle(handle);
    const { tiers, rows, offset, limit, few } = buildTextSearch(request.spec);
    try {
      if (few) {
        const found = walkTiers(db, few.tiers, few.limit + 1);
        if (found.length <= few.limit) {
          return readRows(db, rows, found.map(({ id }) => ({ id, tier: null })).sort((a, b) => a.id - b.id));
        }
      }
      return readRows(db, rows, walkTiers(db, tiers, offset + limit).slice(offset));
    } catch (e) {
      throw new SqlEngineError(`Search in "${request.spec.index}" failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  remove(fileName: string): void {
    checkFileName(fileName);
    if (this.isOpen(fileName)) throw new SqlEngineError(`${fileName} is open and cannot be deleted`);
    this.storage.remove(fileName);
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    checkFileName(fileName);
    if (this.isOpen(fileName)) throw new SqlEngineError(`${fileName} is open and cannot be replaced`);
    if (!(bytes instanceof Uint8Array) || !isSqliteFile(bytes)) throw new SqlEngineError(`The bytes for ${fileName} are not an SQLite database`);
    await this.storage.write(fileName, bytes);
  }
}

/** Up to `wanted` ids, tier by tier, each id once with the first tier that gave it. */
function walkTiers(db: Database, tiers: readonly Statement[], wanted: number): { id: number; tier: number }[] {
  const seen = new Set<number>();
  const order: { id: number; tier: number }[] = [];
  for (let tier = 0; tier < tiers.length && order.length < wanted; tier++) {
    const statement = db.prepare(tiers[tier]!.sql);
    try {
      statement.bind(tiers[tier]!.bind as SqlValue[]);
      while (order.length < wanted && statement.step()) {
        const id = Number(statement.get(0));
        if (seen.has(id)) continue;
        seen.add(id);
        order.push({ id, tier });
      }
    } finally {
      statement.finalize();
    }
  }
  return order;
}

/** The rows of `page`'s ids, in its order, each with its tier under "tier". */
function readRows(db: Database, rows: (count: number) => string, page: readonly { id: number; tier: number | null }[]): SqlRow[] {
  if (page.length === 0) return [];
  const byId = new Map<number, SqlRow>();
  for (const row of db.selectObjects(rows(page.length), page.map((p) => p.id))) byId.set(Number(row['_id']), row as SqlRow);
  return page.map(({ id, tier }) => {
    const { _id: _omit, ...row } = byId.get(id) ?? {};
    return { ...row, tier } as SqlRow;
  });
}

/** Files of a database besides the main one; a stale journal must never meet a fresh copy. */
export const companionSuffixes = ['-journal', '-wal', '-shm'] as const;

/**
 * Keeps each database as bytes in a map and works on an in-memory copy while it is open. Used
 * by the Node tests and by a browser tab that does not own the OPFS pool.
 */
export class MemoryDatabaseStorage implements DatabaseStorage {
  readonly kind = 'memory' as const;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly directory: Map<string, Uint8Array> = new Map(),
  ) {}

  open(fileName: string): Database {
    const db = new this.sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.directory.get(fileName);
    if (bytes && bytes.length > 0) {
      try {
        this.deserialize(db, bytes);
      } catch (e) {
        db.close();
        throw e;
      }
    } else if (!bytes) {
      // Opening creates the file, as it would on disk.
      this.directory.set(fileName, new Uint8Array(0));
    }
    return db;
  }

  private deserialize(db: Database, bytes: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!, 'main', pointer, bytes.length, bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new SqlEngineError(`Cannot load the database (SQLite error ${rc})`);
  }

  persist(fileName: string, db: Database): void {
    if (!this.directory.has(fileName)) return;
    this.directory.set(fileName, this.sqlite3.capi.sqlite3_js_db_export(db));
  }

  remove(fileName: string): void {
    this.directory.delete(fileName);
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    this.directory.set(fileName, bytes.slice());
  }

  list(): string[] {
    return [...this.directory.keys()].sort();
  }
}
