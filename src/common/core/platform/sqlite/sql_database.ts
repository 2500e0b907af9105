/** A value bound to a `?` of a condition; also what a row's cells can hold. */
export type SqlValue = number | string | bigint | null | Uint8Array;

/** One result row keyed by column name (for "COUNT(*)" the key is that text). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One read of one table. Names come from the app's own constants and are still checked, so
 * that a mistake can never turn into SQL; values only ever travel as bound arguments.
 */
export interface QuerySpec {
  readonly table: string;
  readonly columns: readonly string[];
  /** For example "division_id=?"; each `?` takes the next of `whereArgs`. */
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly limit?: number;
}

/**
 * One page of a full-text search: the rows of `table` whose `id` is a rowid that the FTS5
 * table `index` gives for one of the `tiers` (match expressions, best first). Rows come by
 * their best tier, then by `id`; each carries that tier (from 0) under "tier". The match
 * expressions travel as bound values.
 */
export interface TextSearchSpec {
  readonly index: string;
  readonly table: string;
  readonly columns: readonly string[];
  readonly tiers: readonly string[];
  readonly limit: number;
  readonly offset?: number;
  /**
   * Expressions that together find every row the tiers find. When they find at most `limit`
   * rows, those rows all come back instead, in `id` order with "tier" null, for the caller to
   * rank; the tiers of a rare text would each read the same index lists in full. Otherwise the
   * tiers give the page as usual, in the same call.
   */
  readonly few?: { readonly tiers: readonly string[]; readonly limit: number };
}

export interface QueryOptions {
  /** Each query runs in a transaction of its own unless told otherwise. */
  readonly transaction?: boolean;
}

/** An open handle on one database file of the databases directory. */
export interface SqlDatabase {
  readonly fileName: string;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  query(spec: QuerySpec, options?: QueryOptions): Promise<SqlRow[]>;
  search(spec: TextSearchSpec): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Where the copies live: OPFS in a browser tab that owns it, memory otherwise. */
export type DatabaseStorageKind = 'opfs' | 'memory';

/**
 * The databases directory and the SQLite engine behind it. `open` creates an empty database
 * when the file does not exist yet.
 */
export interface SqlEngine {
  open(fileName: string): Promise<SqlDatabase>;
  deleteDatabase(fileName: string): Promise<void>;
  /** Replaces the file with these bytes and makes them durable before resolving. */
  writeDatabase(fileName: string, bytes: Uint8Array): Promise<void>;
  listDatabases(): Promise<string[]>;
  storageKind(): Promise<DatabaseStorageKind>;
}

export class SqlEngineError extends Error {
  override name = 'SqlEngineError';
}

/** A query that must give a row gave none. */
export class NoRowError extends Error {
  override name = 'NoRowError';
}

/** The first row, or a `NoRowError` naming what was asked for. */
export function firstRow(rows: readonly SqlRow[], what: string): SqlRow {
  const row = rows[0];
  if (!row) throw new NoRowError(`No element: ${what}`);
  return row;
}
