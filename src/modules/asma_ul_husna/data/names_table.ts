/*
 * Parses the bundled tab-separated text into four parallel lists, where one index addresses the
 * same row in each. A wrong header, cell count, audio key or number of rows throws, so no partial
 * table gets out. `namesTable` keeps the first successful result and hands the same object to
 * later callers.
 */
import namesTsv from '../../../../data/sources/names_of_allah.tsv?raw';

export const NAMES_COUNT = 99;

export interface NamesTable {
  readonly arabic: readonly string[];
  readonly transliteration: readonly string[];
  readonly meaning: readonly string[];
  readonly audio: readonly string[];
}

const HEADER = ['arabic', 'transliteration_bn', 'meaning_bn', 'audio_key'];

/**
 * Splits the tab-separated table into its four parallel lists. Cells are kept exactly as
 * written: leading and trailing blanks and zero-width non-joiners are part of the texts.
 */
export function parseNamesTable(text: string): NamesTable {
  const lines = text.split('\n');
  // A closing newline leaves an empty last entry, which would otherwise fail as a row with 1 cell.
  if (lines[lines.length - 1] === '') lines.pop();
  const [header, ...rows] = lines;
  // A carriage return is dropped here and in the rows, so CRLF text parses too; otherwise it would
  // stick to the audio key.
  if (header?.replace(/\r$/, '') !== HEADER.join('\t')) {
    throw new Error(`names table: the header must be "${HEADER.join(' | ')}"`);
  }
  const table = { arabic: [] as string[], transliteration: [] as string[], meaning: [] as string[], audio: [] as string[] };
  rows.forEach((line, i) => {
    const cells = line.replace(/\r$/, '').split('\t');
    if (cells.length !== 4) throw new Error(`names table: row ${i + 1} has ${cells.length} cells, not 4`);
    const [arabic, transliteration, meaning, audio] = cells as [string, string, string, string];
    if (!/^\/[a-z0-9_]+$/.test(audio)) throw new Error(`names table: row ${i + 1} has the audio key "${audio}"`);
    table.arabic.push(arabic);
    table.transliteration.push(transliteration);
    table.meaning.push(meaning);
    table.audio.push(audio);
  });
  if (table.arabic.length !== NAMES_COUNT) {
    throw new Error(`names table: ${table.arabic.length} rows instead of ${NAMES_COUNT}`);
  }
  return table;
}

let table: NamesTable | null = null;

/** The bundled table, parsed on first use. */
export function namesTable(): NamesTable {
  // If parsing throws, `table` stays null and the next call parses again.
  table ??= parseNamesTable(namesTsv);
  return table;
}
