import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineClient } from './engine_client';
import { MemoryDatabaseStorage, SqliteHost } from './sqlite_host';
import type { EngineRequest, EngineResults, EngineTransport } from './sqlite_protocol';

let module: Promise<Sqlite3Static> | null = null;

/** The same WebAssembly build as in the browser, loaded once per Node process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

class InProcessTransport implements EngineTransport {
  private host: Promise<SqliteHost> | null = null;

  constructor(private readonly directory: Map<string, Uint8Array>) {}

  async call<R extends EngineRequest>(request: R): Promise<EngineResults[R['op']]> {
    this.host ??= loadSqlite().then((s) => new SqliteHost(s, new MemoryDatabaseStorage(s, this.directory)));
    const host = await this.host;
    // Structured cloning stands in for the worker boundary, so nothing is shared by reference.
    return structuredClone(await host.dispatch(structuredClone(request)));
  }
}

/**
 * The engine for Node: the databases directory is a map of file name to bytes. A second engine
 * over the same map is the next run of the app on the same device.
 */
export class NodeSqliteEngine extends EngineClient {
  constructor(readonly directory: Map<string, Uint8Array> = new Map()) {
    super(new InProcessTransport(directory));
  }
}
