export interface TransliterateOptions {
  /** Word spellings of the whole text (from buildVocabulary); tells the conjunction wa- from a root waw. */
  vocabulary?: Set<string>;
  /** The last word takes its pausal form (default true). */
  pause?: boolean;
}
export function transliterate(arabic: string, options?: TransliterateOptions): string;
export function buildVocabulary(verses: Iterable<string>): Set<string>;
export function vocabularyKey(word: string): string;
