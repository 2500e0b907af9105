import type { Plugin } from 'vite';

export const BUNDLED_TABLES_ID: string;
export const HIJRI_FIRST_YEAR: number;
export const HIJRI_LAST_YEAR: number;
export function hijriMonthTable(firstYear?: number, lastYear?: number): { firstYear: number; lastYear: number; startDay: number; lengths: string };
export function bundledTablesSource(dbDir: string): string;
export const HIJRI_MONTH_TABLE_FILE: URL;
export function hijriMonthTableSource(): string;
export function bundledTables(options?: { dbDir?: string }): Plugin;
