import type { SqlValue } from '../../../common/core/platform/sqlite/sql_database';
import { buildTablesBytes } from '../../../common/core/platform/sqlite/sqlite_fixture';

export const CALENDAR_ROWS: readonly SqlValue[][] = [
  [1, '09-02-2027', '05:14 AM', '05:53 PM'],
  [2, '10-02-2027', '05:14 AM', '05:54 PM'],
  [3, '11-02-2027', '05:13 AM', '05:55 PM'],
];

/** A small Ramadan database with the bundled one's table (untyped columns, so a test can spoil a cell). */
export function ramadanDbBytes(options: { rows?: readonly SqlValue[][]; userVersion?: number } = {}): Promise<Uint8Array> {
  return buildTablesBytes(
    [{ name: 'calendar', columns: ['id', 'date', 'sahri_time', 'iftar_time'], rows: options.rows ?? CALENDAR_ROWS }],
    options.userVersion ?? 0,
  );
}
