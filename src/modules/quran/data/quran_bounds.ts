/** What the Quran database holds: 114 suras, 6236 verses, the longest sura with 286. */
export const QURAN_BOUNDS = { suras: 114, verses: 6236, longestSura: 286 } as const;

export const isWholeIn = (v: unknown, min: number, max: number): boolean => Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;
