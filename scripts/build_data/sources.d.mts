export const ROOT: string;
export const SOURCES_DIR: string;
export const OUTPUT_DIR: string;
export const OUTPUT_NAMES: string[];
export const SOURCE_FILES: string[];
export function quranJsonDir(): string;
export function quranJsonVersion(): string;
export function quranJsonFiles(): string[];
export class SourceError extends Error {}
export function parseTable(text: string, delimiter: string, fileName: string, columns: string[]): Record<string, string>[];
export function intField(row: Record<string, string>, column: string, where: string): number;
export function realField(row: Record<string, string>, column: string, where: string): number;
export function textField(row: Record<string, string>, column: string, where: string): string;
export function readSource(name: string, dir?: string): string;
export interface Verse { id: number; text: string; translation: string }
export interface Chapter { id: number; name: string; verses: Verse[] }
export function loadQuran(): Chapter[];
export interface Erratum { sura: number; ayat: number; field: 'ayat' | 'meaning'; wrong: string; right: string; reason: string }
export function readErrata(sourcesDir?: string): Erratum[];
export function applyErrata(quran: Chapter[], errata: Erratum[]): Chapter[];
/** Fails on a fault of the published meaning that the errata left: a broken character reference, a vowel sign starting a word, a doubled danda, a blank before punctuation. */
export const MEANING_FAULTS: { name: string; pattern: RegExp }[];
export function checkMeaning(quran: Chapter[]): void;
export interface DuaSource {
  id: number; topic: string; sura: number; first_ayat: number; last_ayat: number;
  arabic_start: string; arabic_end: string; pronunciation_start: string; pronunciation_end: string; meaning_start: string; meaning_end: string;
}
export const DUA_COLUMNS: string[];
export function readDuaSource(sourcesDir?: string): DuaSource[];
