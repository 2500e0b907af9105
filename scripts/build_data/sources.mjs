// Reading and checking the data build's inputs: the files in data/sources and the Quran text
// and Bengali meaning of the npm package quran-json. Every check fails with a message that
// names the file, the line and the field, so a bad source never reaches an asset.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SOURCES_DIR = path.join(ROOT, 'data', 'sources');
export const OUTPUT_DIR = path.join(ROOT, 'public', 'assets', 'db');

export const OUTPUT_NAMES = ['districts.db', 'ramadan_app.db', 'quran.db'];

export const SOURCE_FILES = [
  'divisions.csv',
  'districts.csv',
  'ramadan_1448_dhaka.csv',
  'sura_names.tsv',
  'quran_errata.tsv',
  'duas.tsv',
];

const require = createRequire(import.meta.url);

/** Directory of the installed quran-json package. */
export function quranJsonDir() {
  return path.dirname(require.resolve('quran-json/package.json'));
}

/** @returns {string} */
export function quranJsonVersion() {
  return JSON.parse(fs.readFileSync(path.join(quranJsonDir(), 'package.json'), 'utf8')).version;
}

/** The package files the build reads. */
export function quranJsonFiles() {
  const dir = quranJsonDir();
  return [path.join(dir, 'dist', 'quran.json'), path.join(dir, 'dist', 'quran_bn.json')];
}

export class SourceError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SourceError';
  }
}

/**
 * Rows of a delimited text file with a header line, as objects keyed by the header's names.
 * Fields are not quoted in these files; a field that contains the delimiter is an error
 * because the column count no longer matches.
 * @param {string} text
 * @param {string} delimiter
 * @param {string} fileName
 * @param {string[]} columns the header the file must have, in order
 * @returns {Record<string, string>[]}
 */
export function parseTable(text, delimiter, fileName, columns) {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  if (lines.length === 0) throw new SourceError(`${fileName}: the file is empty`);
  const header = lines[0].split(delimiter);
  if (header.join('|') !== columns.join('|')) {
    throw new SourceError(`${fileName}: header is "${header.join(delimiter)}", expected "${columns.join(delimiter)}"`);
  }
  return lines.slice(1).map((line, n) => {
    const fields = line.split(delimiter);
    if (fields.length !== columns.length) {
      throw new SourceError(`${fileName} line ${n + 2}: ${fields.length} fields, expected ${columns.length}`);
    }
    /** @type {Record<string, string>} */
    const row = {};
    columns.forEach((c, k) => { row[c] = fields[k]; });
    return row;
  });
}

/**
 * @param {Record<string, string>} row
 * @param {string} column
 * @param {string} where
 */
export function intField(row, column, where) {
  const v = row[column];
  if (!/^-?\d+$/.test(v)) throw new SourceError(`${where}: ${column} "${v}" is not an integer`);
  return Number(v);
}

/**
 * @param {Record<string, string>} row
 * @param {string} column
 * @param {string} where
 */
export function realField(row, column, where) {
  const v = row[column];
  if (!/^-?\d+(\.\d+)?$/.test(v)) throw new SourceError(`${where}: ${column} "${v}" is not a number`);
  return Number(v);
}

/**
 * @param {Record<string, string>} row
 * @param {string} column
 * @param {string} where
 */
export function textField(row, column, where) {
  const v = row[column].trim();
  if (v === '') throw new SourceError(`${where}: ${column} is empty`);
  return v;
}

/** @param {string} name */
export function readSource(name, dir = SOURCES_DIR) {
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) throw new SourceError(`${name}: missing in ${dir}`);
  return fs.readFileSync(file, 'utf8');
}

/**
 * @typedef {{ id: number, text: string, translation: string }} Verse
 * @typedef {{ id: number, name: string, verses: Verse[] }} Chapter
 */

/**
 * The 114 suras with the Uthmani text and the Bengali meaning of every verse. The Arabic of
 * the Bengali file must be the same as the package's text-only file, so that the two can never
 * drift apart within one package version.
 * @returns {Chapter[]}
 */
export function loadQuran() {
  const [textFile, bnFile] = quranJsonFiles();
  /** @type {{ id: number, name: string, verses: { id: number, text: string }[] }[]} */
  const text = JSON.parse(fs.readFileSync(textFile, 'utf8'));
  /** @type {{ id: number, name: string, verses: { id: number, text: string, translation: string }[] }[]} */
  const bn = JSON.parse(fs.readFileSync(bnFile, 'utf8'));
  if (!Array.isArray(bn) || bn.length !== 114) throw new SourceError('quran-json quran_bn.json: expected 114 chapters');
  return bn.map((chapter, k) => {
    const where = `quran-json chapter ${k + 1}`;
    if (chapter.id !== k + 1) throw new SourceError(`${where}: id is ${chapter.id}`);
    const plain = text[k];
    if (!plain || plain.verses.length !== chapter.verses.length) throw new SourceError(`${where}: verse counts of quran.json and quran_bn.json differ`);
    return {
      id: chapter.id,
      name: chapter.name,
      verses: chapter.verses.map((v, n) => {
        const at = `${where} verse ${n + 1}`;
        if (v.id !== n + 1) throw new SourceError(`${at}: id is ${v.id}`);
        if (typeof v.text !== 'string' || v.text.trim() === '') throw new SourceError(`${at}: no Arabic text`);
        if (v.text !== plain.verses[n].text) throw new SourceError(`${at}: Arabic differs between quran.json and quran_bn.json`);
        if (typeof v.translation !== 'string' || v.translation.trim() === '') throw new SourceError(`${at}: no Bengali meaning`);
        return { id: v.id, text: v.text, translation: v.translation.trim() };
      }),
    };
  });
}

/**
 * @typedef {{ sura: number, ayat: number, field: 'ayat' | 'meaning', wrong: string, right: string, reason: string }} Erratum
 */

/**
 * `\\uXXXX` in an errata field stands for that character, so that invisible ones can be written.
 * @param {string} text
 */
function unescapeField(text) {
  return text.replace(/\\u([0-9A-Fa-f]{4})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The corrections the build makes to the published text. The package stays as published; each
 * row names the verse, the field, the wrong text (which must occur exactly once) and the right one.
 * @returns {Erratum[]}
 */
export function readErrata(sourcesDir = SOURCES_DIR) {
  return parseTable(readSource('quran_errata.tsv', sourcesDir), '\t', 'quran_errata.tsv',
    ['sura', 'ayat', 'field', 'wrong', 'right', 'reason'])
    .map((r, n) => {
      const at = `quran_errata.tsv line ${n + 2}`;
      const field = r.field;
      if (field !== 'ayat' && field !== 'meaning') throw new SourceError(`${at}: field must be "ayat" or "meaning", not "${field}"`);
      const wrong = unescapeField(r.wrong);
      const right = unescapeField(r.right);
      if (wrong === '' || wrong === right) throw new SourceError(`${at}: the wrong and the right text must differ`);
      return { sura: intField(r, 'sura', at), ayat: intField(r, 'ayat', at), field, wrong, right, reason: textField(r, 'reason', at) };
    });
}

/**
 * Applies the errata to the loaded text. A row whose wrong text is not found exactly once fails
 * the build, so a new package version that fixed (or moved) the text is noticed.
 * @param {Chapter[]} quran
 * @param {Erratum[]} errata
 * @returns {Chapter[]}
 */
export function applyErrata(quran, errata) {
  const fixed = quran.map((c) => ({ ...c, verses: c.verses.map((v) => ({ ...v })) }));
  for (const e of errata) {
    const at = `quran_errata.tsv ${e.sura}:${e.ayat} ${e.field}`;
    const verse = fixed[e.sura - 1]?.verses[e.ayat - 1];
    if (!verse) throw new SourceError(`${at}: no such verse`);
    const key = e.field === 'ayat' ? 'text' : 'translation';
    const parts = verse[key].split(e.wrong);
    if (parts.length !== 2) {
      throw new SourceError(`${at}: the wrong text occurs ${parts.length - 1} times, expected once`);
    }
    verse[key] = parts.join(e.right);
  }
  return fixed;
}

/**
 * Faults the published Bengali meaning has carried and a new release could bring back: each is
 * a pattern that correct Bengali text never holds.
 * @type {{ name: string, pattern: RegExp }[]}
 */
export const MEANING_FAULTS = [
  // What is left of "&#2480;" and the like once the "&#" was lost; only Bengali digits are text.
  { name: 'a broken character reference', pattern: /\d{3,4};/gu },
  // A vowel sign (or ঁ ং ঃ) belongs after a consonant; at the start of a word it was typed in the wrong place.
  { name: 'a vowel sign at the start of a word', pattern: /(?<![\u0980-\u09FF\u200C\u200D])[\u0981-\u0983\u09BC\u09BE-\u09CC\u09D7]/gu },
  { name: 'a doubled danda', pattern: /।\s*।/gu },
  { name: 'a blank before punctuation', pattern: /\s[,;:!?।)]/gu },
];

/**
 * Fails on any fault of `MEANING_FAULTS` left in the meaning after the errata, naming each verse
 * and the text around the fault, so that it becomes a row of the errata table.
 * @param {Chapter[]} quran
 */
export function checkMeaning(quran) {
  /** @type {string[]} */
  const found = [];
  for (const chapter of quran) {
    for (const verse of chapter.verses) {
      const text = verse.translation;
      for (const { name, pattern } of MEANING_FAULTS) {
        for (const m of text.matchAll(pattern)) {
          const around = text.slice(Math.max(0, m.index - 12), m.index + m[0].length + 12);
          found.push(`${chapter.id}:${verse.id} ${name}: "${around}"`);
        }
      }
    }
  }
  if (found.length > 0) {
    throw new SourceError(`quran-json meaning: ${found.length} faults the errata table does not correct:\n  ${found.join('\n  ')}`);
  }
}

/**
 * @typedef {{ id: number, topic: string, sura: number, first_ayat: number, last_ayat: number,
 *   arabic_start: string, arabic_end: string, pronunciation_start: string, pronunciation_end: string,
 *   meaning_start: string, meaning_end: string }} DuaSource
 */

export const DUA_COLUMNS = ['id', 'topic', 'sura', 'first_ayat', 'last_ayat', 'arabic_start', 'arabic_end',
  'pronunciation_start', 'pronunciation_end', 'meaning_start', 'meaning_end'];

/**
 * The duas of the Quran that the app lists: where each one is (a sura and a run of its verses)
 * and, where it is part of a verse, the words it starts and ends with in each text (empty: the
 * verse's own start or end). Rows of one topic stand together, in the order they are shown.
 * @returns {DuaSource[]}
 */
export function readDuaSource(sourcesDir = SOURCES_DIR) {
  const rows = parseTable(readSource('duas.tsv', sourcesDir), '\t', 'duas.tsv', DUA_COLUMNS).map((r, n) => {
    const at = `duas.tsv line ${n + 2}`;
    const row = {
      id: intField(r, 'id', at),
      topic: textField(r, 'topic', at),
      sura: intField(r, 'sura', at),
      first_ayat: intField(r, 'first_ayat', at),
      last_ayat: intField(r, 'last_ayat', at),
      arabic_start: r.arabic_start, arabic_end: r.arabic_end,
      pronunciation_start: r.pronunciation_start, pronunciation_end: r.pronunciation_end,
      meaning_start: r.meaning_start, meaning_end: r.meaning_end,
    };
    for (const c of DUA_COLUMNS.slice(5)) {
      const v = /** @type {Record<string, unknown>} */ (row)[c];
      if (typeof v === 'string' && v !== v.trim()) throw new SourceError(`${at}: ${c} has blanks at its ends`);
    }
    if (row.id !== n + 1) throw new SourceError(`${at}: id ${row.id}, expected ${n + 1}`);
    if (row.first_ayat < 1 || row.last_ayat < row.first_ayat) throw new SourceError(`${at}: verses ${row.first_ayat}-${row.last_ayat} are not a run`);
    return row;
  });
  const seen = new Set();
  rows.forEach((r, n) => {
    if (n > 0 && rows[n - 1].topic !== r.topic) {
      if (seen.has(r.topic)) throw new SourceError(`duas.tsv line ${n + 2}: the topic "${r.topic}" does not stand together`);
    }
    seen.add(r.topic);
  });
  return rows;
}
