import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HIJRI_MONTH_TABLE_FILE, hijriMonthTableSource } from '../../../../scripts/bundled_tables.mjs';

describe('the Umm al-Qura month table', () => {
  // The table stands in for the platform's calendar: written from it, it must still be what it says.
  it('is the one the platform calendar gives (run `node scripts/bundled_tables.mjs` to rewrite it)', () => {
    expect(fs.readFileSync(HIJRI_MONTH_TABLE_FILE, 'utf8')).toBe(hijriMonthTableSource());
  });
});
