import { FetchAssetLoader, type AssetLoader } from './asset_loader';
import type { SqlEngine } from './sql_database';
import { WorkerSqliteEngine } from './worker_sqlite_engine';

/** What a database opener needs: the engine with its databases directory, and the assets. */
export interface SqliteEnvironment {
  readonly engine: SqlEngine;
  readonly assets: AssetLoader;
}

let current: SqliteEnvironment | null = null;

/** The browser's engine runs in a worker and reads assets from the site, created on first use. */
export function sqliteEnvironment(): SqliteEnvironment {
  current ??= { engine: new WorkerSqliteEngine(), assets: new FetchAssetLoader() };
  return current;
}

/** Tests (and tools) put their own engine and assets in place before the first query. */
export function setSqliteEnvironment(environment: SqliteEnvironment | null): void {
  current = environment;
}
