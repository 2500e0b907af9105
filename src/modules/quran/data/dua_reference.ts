import { readInt, readText, type Row } from '../../../common/core/util/row_reader';

/**
 * One row of the `duas` table that the data build writes into the Quran database: a dua's topic,
 * its sura and run of verses, and the words it starts and ends with in each of the three texts
 * (empty: the verse's own start or end).
 */
export interface DuaReference {
  readonly id: number;
  readonly topic: string;
  readonly sura_id: number;
  readonly first_ayat: number;
  readonly last_ayat: number;
  readonly arabic_start: string;
  readonly arabic_end: string;
  readonly pronunciation_start: string;
  readonly pronunciation_end: string;
  readonly meaning_start: string;
  readonly meaning_end: string;
}

export const DUA_COLUMNS = [
  'id', 'topic', 'sura_id', 'first_ayat', 'last_ayat', 'arabic_start', 'arabic_end',
  'pronunciation_start', 'pronunciation_end', 'meaning_start', 'meaning_end',
] as const;

/** A row read whole and checked: every column present and of its kind. */
export function duaReferenceOf(row: Row): DuaReference {
  const t = 'duas';
  return Object.freeze({
    id: readInt(row, t, 'id'),
    topic: readText(row, t, 'topic'),
    sura_id: readInt(row, t, 'sura_id'),
    first_ayat: readInt(row, t, 'first_ayat'),
    last_ayat: readInt(row, t, 'last_ayat'),
    arabic_start: readText(row, t, 'arabic_start'),
    arabic_end: readText(row, t, 'arabic_end'),
    pronunciation_start: readText(row, t, 'pronunciation_start'),
    pronunciation_end: readText(row, t, 'pronunciation_end'),
    meaning_start: readText(row, t, 'meaning_start'),
    meaning_end: readText(row, t, 'meaning_end'),
  });
}
