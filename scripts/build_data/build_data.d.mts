/**
 * Types the build script for TypeScript callers. The read functions parse and check the source
 * tables and throw on a bad row, the per-database builders read through them and write one file
 * each, and buildAll runs the builders in turn, then reports the size and hash of each output.
 */
export const BANGLADESH_BOUNDS: { minLat: number; maxLat: number; minLng: number; maxLng: number };
export interface DistrictSource {
  id: number; division_id: number; district_name_bangla: string; district_name_english: string;
  latitude: number; longitude: number;
}
export interface DivisionSource { id: number; division_name_english: string; division_name_bangla: string }
export interface CalendarSource { id: number; date: string; sahri_time: string; iftar_time: string }
export function readDistrictSources(sourcesDir?: string): { divisions: DivisionSource[]; districts: DistrictSource[] };
export function readCalendarSource(sourcesDir?: string): CalendarSource[];
export function readSuraSource(sourcesDir?: string): {
  id: number; is_makki: number; meaning_bn: string; meaning_en: string; name_ar: string; name_bn: string;
  name_en: string; sajdah_ayats: string; verse_count: number;
}[];
/**
 * Returns the rows as written. The differences are whole minutes relative to Dhaka, so the build
 * throws if no district has that English name.
 */
export function buildDistricts(outDir: string, sourcesDir?: string): (DistrictSource & { sahri_difference: number; iftar_difference: number })[];
export function buildCalendar(outDir: string, sourcesDir?: string): CalendarSource[];
export function buildQuran(outDir: string, sourcesDir?: string): { suras: number; ayats: number };
export function sha256File(file: string): string;
export interface BuiltOutput { name: string; bytes: number; sha256: string }
export function buildAll(options?: { outDir?: string; sourcesDir?: string; log?: (line: string) => void }): {
  outputs: BuiltOutput[];
  timings: Record<string, number>;
};
