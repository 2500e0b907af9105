import type { SqlValue } from '../../../common/core/platform/sqlite/sql_database';
import { buildTablesBytes } from '../../../common/core/platform/sqlite/sqlite_fixture';

export const DIVISION_ROWS: readonly SqlValue[][] = [
  [1, 'Dhaka', 'ঢাকা'],
  [2, 'Chattogram', 'চট্টগ্রাম'],
  [6, 'Sylhet', 'সিলেট'],
];

/** id, division_id, bangla, english, latitude, longitude, sahri, iftar; not in id order on purpose. */
export const DISTRICT_ROWS: readonly SqlValue[][] = [
  [1, 1, 'ঢাকা', 'Dhaka', 23.7115253, 90.4111451, 0, 0],
  [3, 1, 'গাজীপুর', 'Gazipur', 24.0022858, 90.4264283, 0, 0],
  [2, 1, 'কিশোরগঞ্জ', 'Kishoreganj', 24.444937, 90.776575, -2, -1],
  [20, 2, 'চট্টগ্রাম', 'Chattogram', 22.335109, 91.834073, -5, -6],
  [45, 6, 'সিলেট', 'Sylhet', 24, 92, -6, -3],
];

/**
 * A small districts database with the bundled one's tables. Columns are declared without types so
 * that a test can put a value of the wrong kind in a cell.
 */
export function districtsDbBytes(
  options: { divisions?: readonly SqlValue[][]; districts?: readonly SqlValue[][]; userVersion?: number } = {},
): Promise<Uint8Array> {
  return buildTablesBytes([
    { name: 'divisions', columns: ['id', 'division_name_english', 'division_name_bangla'], rows: options.divisions ?? DIVISION_ROWS },
    {
      name: 'districts',
      columns: ['id', 'division_id', 'district_name_bangla', 'district_name_english', 'latitude', 'longitude', 'sahri_difference', 'iftar_difference'],
      rows: options.districts ?? DISTRICT_ROWS,
    },
  ], options.userVersion ?? 0);
}
