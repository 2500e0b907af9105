/** A database row or JSON map keyed by column name. */
export type Row = Readonly<Record<string, unknown>>;

export class RowFormatError extends Error {
  override name = 'RowFormatError';
  constructor(table: string, column: string, problem: string) {
    super(`${table}.${column} ${problem}`);
  }
}

function present(row: Row, table: string, column: string): unknown {
  const v = row[column];
  if (v === undefined) throw new RowFormatError(table, column, 'is missing');
  if (v === null) throw new RowFormatError(table, column, 'is null');
  return v;
}

export function readInt(row: Row, table: string, column: string): number {
  const v = present(row, table, column);
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RowFormatError(table, column, 'is out of range');
    }
    return Number(v);
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RowFormatError(table, column, `is not an integer (${JSON.stringify(v)})`);
  return v;
}

/** Reals accept integer values too and become reals. */
export function readReal(row: Row, table: string, column: string): number {
  const v = present(row, table, column);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RowFormatError(table, column, `is not a number (${JSON.stringify(v)})`);
  return v;
}

export function readText(row: Row, table: string, column: string): string {
  const v = present(row, table, column);
  if (typeof v !== 'string') throw new RowFormatError(table, column, `is not a text (${JSON.stringify(v)})`);
  return v;
}

export function readBool(row: Row, table: string, column: string): boolean {
  const v = present(row, table, column);
  if (typeof v !== 'boolean') throw new RowFormatError(table, column, `is not a boolean (${JSON.stringify(v)})`);
  return v;
}
