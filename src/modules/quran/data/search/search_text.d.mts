export interface NormalizedText {
  /** The folded text: words of letters and digits separated by single blanks. */
  readonly text: string;
  /** For each character of `text`, where the character that produced it starts in the input. */
  readonly starts: readonly number[];
  /** For each character of `text`, where that input character ends (exclusive). */
  readonly ends: readonly number[];
}
export function normalizeWithMap(text: string): NormalizedText;
export function normalizeSearchText(text: string): string;
export type QueryScript = 'arabic' | 'bengali' | 'latin' | 'digits' | 'none';
export function queryScript(normalized: string): QueryScript;
