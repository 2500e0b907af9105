/**
 * Gives TypeScript callers the types of the plain JavaScript text cutter.
 */
export class DuaTextError extends Error {}
export function findWords(text: string, phrase: string, from?: number): number;
export function cutDuaText(verses: readonly string[], start: string, end: string, what: string): string[];
