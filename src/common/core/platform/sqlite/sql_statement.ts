import { SqlEngineError, type QuerySpec, type SqlValue, type TextSearchSpec } from './sql_database';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const COUNT_ALL = /^COUNT\(\*\)$/i;
/**
 * "col=?", "col = ?", "col LIKE ?", joined by AND or OR: a condition can compare columns with
 * bound values and nothing else.
 */
const COMPARISON = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*(=|==|!=|<>|<=|>=|<|>|\sLIKE\s)\s*\?\s*$/i;
const FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.db$/;

export function checkIdentifier(name: string, what: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new SqlEngineError(`Not a valid ${what} name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** A bare file name of the databases directory, never a path. */
export function checkFileName(fileName: string): string {
  if (typeof fileName !== 'string' || !FILE_NAME.test(fileName)) {
    throw new SqlEngineError(`Not a valid database file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

function checkCondition(where: string): number {
  const parts = where.split(/\s+(?:AND|OR)\s+/i);
  for (const part of parts) {
    if (!COMPARISON.test(part)) throw new SqlEngineError(`Not a supported condition: ${JSON.stringify(where)}`);
  }
  return parts.length;
}

function checkValue(value: SqlValue, index: number): void {
  const ok = value === null || typeof value === 'string' || typeof value === 'bigint' || value instanceof Uint8Array
    || (typeof value === 'number' && Number.isFinite(value));
  if (!ok) throw new SqlEngineError(`Argument ${index + 1} cannot be bound: ${String(value)}`);
}

export interface Statement {
  readonly sql: string;
  readonly bind: SqlValue[];
}

/**
 * Builds the one SELECT a `QuerySpec` stands for. The condition text is kept as written (it
 * is a code constant and only ever compares columns with `?`); the limit is bound too.
 */
export function buildSelect(spec: QuerySpec): Statement {
  checkIdentifier(spec.table, 'table');
  if (!Array.isArray(spec.columns) || spec.columns.length === 0) throw new SqlEngineError('A query needs at least one column');
  const columns = spec.columns.map((c) => (COUNT_ALL.test(c) ? c : `"${checkIdentifier(c, 'column')}"`));
  const args = [...(spec.whereArgs ?? [])];
  args.forEach(checkValue);
  let sql = `SELECT ${columns.join(', ')} FROM "${spec.table}"`;
  if (spec.where !== undefined) {
    const placeholders = checkCondition(spec.where);
    if (placeholders !== args.length) {
      throw new SqlEngineError(`The condition ${JSON.stringify(spec.where)} takes ${placeholders} argument(s), not ${args.length}`);
    }
    sql += ` WHERE ${spec.where}`;
  } else if (args.length > 0) {
    throw new SqlEngineError('Arguments were given without a condition');
  }
  if (spec.limit !== undefined) {
    if (!Number.isSafeInteger(spec.limit) || spec.limit < 0) throw new SqlEngineError(`Not a valid limit: ${spec.limit}`);
    sql += ' LIMIT ?';
    args.push(spec.limit);
  }
  return { sql, bind: args };
}

function checkCount(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new SqlEngineError(`Not a valid ${what}: ${value}`);
  return value;
}

export interface TextSearchStatements {
  /** One per tier: the rowids that tier's match expression (bound) gives, in rowid order. */
  readonly tiers: readonly Statement[];
  /** The rows for a list of ids; it takes as many `?` as ids. */
  readonly rows: (count: number) => string;
  readonly offset: number;
  readonly limit: number;
  /** The probe for a text that finds few rows, as `TextSearchSpec.few`. */
  readonly few: { readonly tiers: readonly Statement[]; readonly limit: number } | null;
}

/**
 * The statements of one page of a full-text search. Every name is checked and quoted; the
 * match expressions and the ids are bound.
 */
export function buildTextSearch(spec: TextSearchSpec): TextSearchStatements {
  const index = `"${checkIdentifier(spec.index, 'table')}"`;
  const table = `"${checkIdentifier(spec.table, 'table')}"`;
  if (!Array.isArray(spec.columns) || spec.columns.length === 0) throw new SqlEngineError('A search needs at least one column');
  if (!Array.isArray(spec.tiers) || spec.tiers.length === 0) throw new SqlEngineError('A search needs at least one match expression');
  const columns = spec.columns.map((c) => `"${checkIdentifier(c, 'column')}"`).join(', ');
  const matches = (expressions: readonly string[]) =>
    expressions.map((expression, tier) => {
      if (typeof expression !== 'string' || expression.trim() === '') throw new SqlEngineError(`Match expression ${tier + 1} is empty`);
      return { sql: `SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid`, bind: [expression] };
    });
  let few: TextSearchStatements['few'] = null;
  if (spec.few !== undefined) {
    if (!Array.isArray(spec.few?.tiers) || spec.few.tiers.length === 0) throw new SqlEngineError('A probe for few rows needs at least one match expression');
    few = { tiers: matches(spec.few.tiers), limit: checkCount(spec.few.limit, 'limit') };
  }
  return {
    tiers: matches(spec.tiers),
    few,
    rows: (count) => `SELECT ${columns}, "id" AS "_id" FROM ${table} WHERE "id" IN (${Array.from({ length: count }, () => '?').join(', ')})`,
    offset: checkCount(spec.offset ?? 0, 'offset'),
    limit: checkCount(spec.limit, 'limit'),
  };
}

/** `user_version` is a signed 32-bit integer; a pragma cannot take a bound value, so it is checked instead. */
export function checkVersion(version: number): number {
  if (!Number.isInteger(version) || version < -0x80000000 || version > 0x7fffffff) {
    throw new SqlEngineError(`Not a valid user_version: ${version}`);
  }
  return version;
}

const MAGIC = 'SQLite format 3\u0000';

/** A cursory look at the header, so that an HTML page served in place of an asset is refused. */
export function isSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}
