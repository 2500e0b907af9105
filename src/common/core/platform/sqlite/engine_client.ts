/*
 * Turns calls on a database or on the databases directory into plain request objects and passes
 * each one to an `EngineTransport`. Opening a file sends its name and gets back a number; the
 * database object returned then puts that number in every later request. Nothing is cached or
 * retried here, so a rejected call reaches the caller as it is.
 */
import type { DatabaseStorageKind, QueryOptions, QuerySpec, SqlDatabase, SqlEngine, SqlRow, TextSearchSpec } from './sql_database';
import type { EngineTransport } from './sqlite_protocol';

class HostedDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly transport: EngineTransport,
    private readonly handle: number,
    readonly fileName: string,
  ) {}

  getVersion(): Promise<number> {
    return this.transport.call({ op: 'getVersion', handle: this.handle });
  }

  setVersion(version: number): Promise<void> {
    return this.transport.call({ op: 'setVersion', handle: this.handle, version });
  }

  query(spec: QuerySpec, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { table, columns, where, whereArgs, limit } = spec;
    // Only the named fields go into the request, with the lists copied into plain arrays, so extra
    // properties on the caller's spec never travel. A left-out `transaction` counts as true.
    return this.transport.call({
      op: 'query',
      handle: this.handle,
      spec: { table, columns: [...columns], where, whereArgs: whereArgs ? [...whereArgs] : undefined, limit },
      transaction: options.transaction ?? true,
    });
  }

  search(spec: TextSearchSpec): Promise<SqlRow[]> {
    const { index, table, columns, tiers, limit, offset, few } = spec;
    return this.transport.call({
      op: 'search',
      handle: this.handle,
      spec: { index, table, columns: [...columns], tiers: [...tiers], limit, offset, few: few ? { tiers: [...few.tiers], limit: few.limit } : undefined },
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the request goes out, so a second close sends nothing even while the first is
    // running. That second call resolves at once, without waiting for the first.
    this.closed = true;
    await this.transport.call({ op: 'close', handle: this.handle });
  }
}

/** The one typed client the app talks to, whatever carries its requests to SQLite. */
export class EngineClient implements SqlEngine {
  constructor(private readonly transport: EngineTransport) {}

  async open(fileName: string): Promise<SqlDatabase> {
    const handle = await this.transport.call({ op: 'open', fileName });
    return new HostedDatabase(this.transport, handle, fileName);
  }

  deleteDatabase(fileName: string): Promise<void> {
    return this.transport.call({ op: 'delete', fileName });
  }

  writeDatabase(fileName: string, bytes: Uint8Array): Promise<void> {
    return this.transport.call({ op: 'write', fileName, bytes });
  }

  listDatabases(): Promise<string[]> {
    return this.transport.call({ op: 'list' });
  }

  storageKind(): Promise<DatabaseStorageKind> {
    return this.transport.call({ op: 'storage' });
  }
}
