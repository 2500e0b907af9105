import type { SqlValue } from './sql_database';
import { loadSqlite } from './node_sqlite_engine';

export interface FixtureTable {
  readonly name: string;
  /** Column name with its declared type ("id INTEGER"); an untyped column stores any kind as given. */
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Builds a database file of a known shape, for tests that need an asset. */
export async function buildDatabaseBytes(sql: string, userVersion = 0, tables: readonly FixtureTable[] = []): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (sql) db.exec(sql);
    for (const t of tables) {
      db.exec(`CREATE TABLE ${t.name} (${t.columns.join(', ')})`);
      const insert = db.prepare(`INSERT INTO ${t.name} VALUES (${t.columns.map(() => '?').join(', ')})`);
      try {
        for (const row of t.rows) insert.bind([...row]).stepReset();
      } finally {
        insert.finalize();
      }
    }
    db.exec(`PRAGMA user_version = ${userVersion}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

export function buildTablesBytes(tables: readonly FixtureTable[], userVersion = 0): Promise<Uint8Array> {
  return buildDatabaseBytes('', userVersion, tables);
}

/** Reads the header's user_version of a database file without opening it. */
export function headerVersion(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(60);
}
