// Builds the three read-only databases the app ships (districts.db, ramadan_app.db, quran.db)
// from data/sources and the npm package quran-json. The same inputs give the same bytes: rows
// are written in source order in one transaction, and the file is compacted before it is moved
// into place (atomically, so a running server never sees half a file).
//
// Run: node scripts/build_data/build_data.mjs   (npm run build:data)
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import {
  OUTPUT_DIR, OUTPUT_NAMES, SOURCES_DIR, SourceError, applyErrata, checkMeaning, intField, loadQuran, parseTable, readDuaSource, readErrata, readSource, realField, textField,
} from './sources.mjs';
import { cutDuaText, DuaTextError } from '../../src/modules/duas/data/dua_text.mjs';
import { normalizeSearchText } from '../../src/modules/quran/data/search/search_text.mjs';
import { calendarDay, seasonDifference } from './district_differences.mjs';
import { buildVocabulary, transliterate } from '../transliterate/bengali_transliterator.mjs';
import { writeStamp } from './stamp.mjs';

/** Bangladesh's extent with a margin, for the coordinate check. */
export const BANGLADESH_BOUNDS = { minLat: 20.5, maxLat: 26.7, minLng: 88.0, maxLng: 92.7 };

const TIME = /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

/**
 * @param {string} sourcesDir
 */
export function readDistrictSources(sourcesDir = SOURCES_DIR) {
  const divisions = parseTable(readSource('divisions.csv', sourcesDir), ',', 'divisions.csv',
    ['id', 'division_name_english', 'division_name_bangla'])
    .map((r, n) => {
      const at = `divisions.csv line ${n + 2}`;
      return { id: intField(r, 'id', at), division_name_english: textField(r, 'division_name_english', at), division_name_bangla: textField(r, 'division_name_bangla', at) };
    });
  const divisionIds = new Set(divisions.map((d) => d.id));
  if (divisionIds.size !== divisions.length) throw new SourceError('divisions.csv: duplicate id');

  const districts = parseTable(readSource('districts.csv', sourcesDir), ',', 'districts.csv',
    ['id', 'division_id', 'district_name_english', 'district_name_bangla', 'latitude', 'longitude'])
    .map((r, n) => {
      const at = `districts.csv line ${n + 2}`;
      const d = {
        id: intField(r, 'id', at),
        division_id: intField(r, 'division_id', at),
        district_name_bangla: textField(r, 'district_name_bangla', at),
        district_name_english: textField(r, 'district_name_english', at),
        latitude: realField(r, 'latitude', at),
        longitude: realField(r, 'longitude', at),
      };
      if (!divisionIds.has(d.division_id)) throw new SourceError(`${at}: division_id ${d.division_id} is not in divisions.csv`);
      const b = BANGLADESH_BOUNDS;
      if (d.latitude < b.minLat || d.latitude > b.maxLat || d.longitude < b.minLng || d.longitude > b.maxLng) {
        throw new SourceError(`${at}: ${d.latitude}, ${d.longitude} is outside Bangladesh`);
      }
      return d;
    });
  if (new Set(districts.map((d) => d.id)).size !== districts.length) throw new SourceError('districts.csv: duplicate id');
  return { divisions, districts };
}

/** @param {string} sourcesDir */
export function readCalendarSource(sourcesDir = SOURCES_DIR) {
  const rows = parseTable(readSource('ramadan_1448_dhaka.csv', sourcesDir), ',', 'ramadan_1448_dhaka.csv',
    ['id', 'date', 'sahri_time', 'iftar_time'])
    .map((r, n) => {
      const at = `ramadan_1448_dhaka.csv line ${n + 2}`;
      const row = { id: intField(r, 'id', at), date: textField(r, 'date', at), sahri_time: textField(r, 'sahri_time', at), iftar_time: textField(r, 'iftar_time', at) };
      try { calendarDay(row.date); } catch (e) { throw new SourceError(`${at}: ${/** @type {Error} */ (e).message}`); }
      if (!TIME.test(row.sahri_time)) throw new SourceError(`${at}: sahri_time "${row.sahri_time}" is not hh:mm AM/PM`);
      if (!TIME.test(row.iftar_time)) throw new SourceError(`${at}: iftar_time "${row.iftar_time}" is not hh:mm AM/PM`);
      return row;
    });
  if (rows.length === 0) throw new SourceError('ramadan_1448_dhaka.csv: no rows');
  rows.forEach((r, n) => {
    if (n > 0 && calendarDay(r.date).getTime() <= calendarDay(rows[n - 1].date).getTime()) {
      throw new SourceError(`ramadan_1448_dhaka.csv line ${n + 2}: dates must ascend`);
    }
  });
  if (new Set(rows.map((r) => r.id)).size !== rows.length) throw new SourceError('ramadan_1448_dhaka.csv: duplicate id');
  return rows;
}

/** @param {string} sourcesDir */
export function readSuraSource(sourcesDir = SOURCES_DIR) {
  return parseTable(readSource('sura_names.tsv', sourcesDir), '\t', 'sura_names.tsv',
    ['id', 'name_bn', 'name_ar', 'name_en', 'meaning_bn', 'meaning_en', 'is_makki', 'verse_count', 'sajdah_ayats'])
    .map((r, n) => {
      const at = `sura_names.tsv line ${n + 2}`;
      const id = intField(r, 'id', at);
      if (id !== n + 1) throw new SourceError(`${at}: id ${id}, expected ${n + 1}`);
      const sajdah = r.sajdah_ayats.trim();
      if (sajdah !== '' && !/^\d+(,\d+)*$/.test(sajdah)) throw new SourceError(`${at}: sajdah_ayats "${sajdah}" is not a list of verse numbers`);
      const isMakki = intField(r, 'is_makki', at);
      if (isMakki !== 0 && isMakki !== 1) throw new SourceError(`${at}: is_makki must be 0 or 1`);
      return {
        id,
        is_makki: isMakki,
        meaning_bn: textField(r, 'meaning_bn', at),
        meaning_en: textField(r, 'meaning_en', at),
        name_ar: textField(r, 'name_ar', at),
        name_bn: textField(r, 'name_bn', at),
        name_en: textField(r, 'name_en', at),
        sajdah_ayats: sajdah,
        verse_count: intField(r, 'verse_count', at),
      };
    });
}

/**
 * Creates a database at a temporary path, fills it, compacts it and moves it to `file`.
 * The large Quran file uses 64 KiB pages: the browser's file system pays per page read, and a
 * long sura then opens in a few reads instead of hundreds (the file is smaller too).
 * @param {string} file
 * @param {(db: import('better-sqlite3').Database) => void} fill
 * @param {number} [pageSize]
 */
function writeDatabase(file, fill, pageSize = 4096) {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.rmSync(tmp, { force: true });
  const db = new Database(tmp);
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma(`page_size = ${pageSize}`);
    db.transaction(() => fill(db))();
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  fs.renameSync(tmp, file);
}

/**
 * @param {string} outDir
 * @param {string} sourcesDir
 */
export function buildDistricts(outDir, sourcesDir = SOURCES_DIR) {
  const { divisions, districts } = readDistrictSources(sourcesDir);
  const season = readCalendarSource(sourcesDir).map((r) => calendarDay(r.date));
  const reference = districts.find((d) => d.district_name_english === 'Dhaka');
  if (!reference) throw new SourceError('districts.csv: the reference place Dhaka is missing');
  const rows = districts.map((d) => {
    const diff = seasonDifference(d, reference, season);
    return { ...d, sahri_difference: diff.sahri, iftar_difference: diff.iftar };
  });
  writeDatabase(path.join(outDir, 'districts.db'), (db) => {
    // `id` is a plain unique column, not the rowid: the table keeps the source order, which is
    // the order the selection lists show.
    db.exec(`
      CREATE TABLE divisions (
        id INTEGER NOT NULL UNIQUE,
        division_name_english TEXT NOT NULL,
        division_name_bangla TEXT NOT NULL
      );
      CREATE TABLE districts (
        id INTEGER NOT NULL UNIQUE,
        division_id INTEGER NOT NULL,
        district_name_bangla TEXT NOT NULL,
        district_name_english TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        sahri_difference INTEGER NOT NULL,
        iftar_difference INTEGER NOT NULL
      );`);
    const div = db.prepare('INSERT INTO divisions (id, division_name_english, division_name_bangla) VALUES (?, ?, ?)');
    for (const d of divisions) div.run(d.id, d.division_name_english, d.division_name_bangla);
    const dis = db.prepare(`INSERT INTO districts (id, division_id, district_name_bangla, district_name_english,
      latitude, longitude, sahri_difference, iftar_difference) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const d of rows) {
      dis.run(d.id, d.division_id, d.district_name_bangla, d.district_name_english, d.latitude, d.longitude, d.sahri_difference, d.iftar_difference);
    }
  });
  return rows;
}

/**
 * @param {string} outDir
 * @param {string} sourcesDir
 */
export function buildCalendar(outDir, sourcesDir = SOURCES_DIR) {
  const rows = readCalendarSource(sourcesDir);
  writeDatabase(path.join(outDir, 'ramadan_app.db'), (db) => {
    db.exec(`
      CREATE TABLE calendar (
        id INTEGER NOT NULL UNIQUE,
        date TEXT NOT NULL UNIQUE,
        sahri_time TEXT NOT NULL,
        iftar_time TEXT NOT NULL
      );`);
    const ins = db.prepare('INSERT INTO calendar (id, date, sahri_time, iftar_time) VALUES (?, ?, ?, ?)');
    for (const r of rows) ins.run(r.id, r.date, r.sahri_time, r.iftar_time);
  });
  return rows;
}

const SAJDAH_SIGN = '\u06E9';

/**
 * @param {string} outDir
 * @param {string} sourcesDir
 */
export function buildQuran(outDir, sourcesDir = SOURCES_DIR) {
  const suras = readSuraSource(sourcesDir);
  const quran = applyErrata(loadQuran(), readErrata(sourcesDir));
  checkMeaning(quran);
  if (suras.length !== quran.length) throw new SourceError(`sura_names.tsv has ${suras.length} suras, quran-json ${quran.length}`);
  const vocabulary = buildVocabulary(quran.flatMap((c) => c.verses.map((v) => v.text)));

  let nextId = 1;
  const suraRows = [];
  const ayatRows = [];
  for (const sura of suras) {
    const chapter = quran[sura.id - 1];
    if (chapter.verses.length !== sura.verse_count) {
      throw new SourceError(`sura_names.tsv sura ${sura.id}: verse_count ${sura.verse_count}, quran-json has ${chapter.verses.length}`);
    }
    // The prostration verses listed must be the ones the text marks with the sajdah sign.
    const marked = chapter.verses.filter((v) => v.text.includes(SAJDAH_SIGN)).map((v) => v.id).join(',');
    if (marked !== sura.sajdah_ayats) {
      throw new SourceError(`sura_names.tsv sura ${sura.id}: sajdah_ayats "${sura.sajdah_ayats}", the text marks "${marked}"`);
    }
    suraRows.push({ ...sura, verse_start: nextId, has_sajdah: sura.sajdah_ayats === '' ? 0 : 1 });
    for (const v of chapter.verses) {
      const pronunciation = transliterate(v.text, { vocabulary });
      if (!pronunciation) throw new SourceError(`quran-json ${sura.id}:${v.id}: empty pronunciation`);
      ayatRows.push({ id: nextId++, ayat_id: v.id, ayat: v.text, meaning: v.translation, pronunciation, sura_id: sura.id });
    }
  }

  const duas = checkedDuas(readDuaSource(sourcesDir), suraRows, ayatRows);

  writeDatabase(path.join(outDir, 'quran.db'), (db) => {
    db.exec(`
      CREATE TABLE sura_names (
        id INTEGER PRIMARY KEY NOT NULL,
        is_makki INTEGER NOT NULL,
        meaning_bn TEXT NOT NULL,
        meaning_en TEXT NOT NULL,
        name_ar TEXT NOT NULL,
        name_bn TEXT NOT NULL,
        name_en TEXT NOT NULL,
        sajdah_ayats TEXT NOT NULL,
        verse_count INTEGER NOT NULL,
        verse_start INTEGER NOT NULL,
        has_sajdah INTEGER NOT NULL
      );
      CREATE TABLE sura_ayats (
        id INTEGER PRIMARY KEY NOT NULL,
        ayat_id INTEGER NOT NULL,
        ayat TEXT NOT NULL,
        meaning TEXT NOT NULL,
        pronunciation TEXT NOT NULL,
        sura_id INTEGER NOT NULL
      );`);
    const s = db.prepare(`INSERT INTO sura_names (id, is_makki, meaning_bn, meaning_en, name_ar, name_bn, name_en,
      sajdah_ayats, verse_count, verse_start, has_sajdah) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const r of suraRows) {
      s.run(r.id, r.is_makki, r.meaning_bn, r.meaning_en, r.name_ar, r.name_bn, r.name_en, r.sajdah_ayats, r.verse_count, r.verse_start, r.has_sajdah);
    }
    const a = db.prepare('INSERT INTO sura_ayats (id, ayat_id, ayat, meaning, pronunciation, sura_id) VALUES (?, ?, ?, ?, ?, ?)');
    for (const r of ayatRows) a.run(r.id, r.ayat_id, r.ayat, r.meaning, r.pronunciation, r.sura_id);
    // After the rows, so that the index is built in one pass.
    db.exec('CREATE INDEX sura_ayats_sura_id ON sura_ayats (sura_id);');
    fillSearchIndex(db, ayatRows);
    fillSearchWords(db, ayatRows);
    fillDuas(db, duas);
  }, 65536);
  return { suras: suraRows.length, ayats: ayatRows.length };
}

/**
 * Every dua must be there in the text the database gets: its sura and verses, and each start and
 * end word in each of the three texts.
 * @param {import('./sources.mjs').DuaSource[]} duas
 * @param {{ id: number, verse_count: number }[]} suraRows
 * @param {{ sura_id: number, ayat_id: number, ayat: string, pronunciation: string, meaning: string }[]} ayatRows
 */
function checkedDuas(duas, suraRows, ayatRows) {
  for (const d of duas) {
    const at = `duas.tsv dua ${d.id} (${d.sura}:${d.first_ayat}-${d.last_ayat})`;
    const sura = suraRows.find((s) => s.id === d.sura);
    if (!sura) throw new SourceError(`${at}: no sura ${d.sura}`);
    if (d.last_ayat > sura.verse_count) throw new SourceError(`${at}: sura ${d.sura} has ${sura.verse_count} verses`);
    const verses = ayatRows.filter((v) => v.sura_id === d.sura && v.ayat_id >= d.first_ayat && v.ayat_id <= d.last_ayat);
    try {
      cutDuaText(verses.map((v) => v.ayat), d.arabic_start, d.arabic_end, `${at} Arabic`);
      cutDuaText(verses.map((v) => v.pronunciation), d.pronunciation_start, d.pronunciation_end, `${at} pronunciation`);
      cutDuaText(verses.map((v) => v.meaning), d.meaning_start, d.meaning_end, `${at} meaning`);
    } catch (e) {
      if (e instanceof DuaTextError) throw new SourceError(e.message);
      throw e;
    }
  }
  return duas;
}

/**
 * The dua table: references and words only; the texts are the verses' own, cut by the app.
 * @param {import('better-sqlite3').Database} db
 * @param {import('./sources.mjs').DuaSource[]} duas
 */
function fillDuas(db, duas) {
  db.exec(`
    CREATE TABLE duas (
      id INTEGER PRIMARY KEY NOT NULL,
      topic TEXT NOT NULL,
      sura_id INTEGER NOT NULL,
      first_ayat INTEGER NOT NULL,
      last_ayat INTEGER NOT NULL,
      arabic_start TEXT NOT NULL,
      arabic_end TEXT NOT NULL,
      pronunciation_start TEXT NOT NULL,
      pronunciation_end TEXT NOT NULL,
      meaning_start TEXT NOT NULL,
      meaning_end TEXT NOT NULL
    );`);
  const ins = db.prepare(`INSERT INTO duas (id, topic, sura_id, first_ayat, last_ayat, arabic_start, arabic_end,
    pronunciation_start, pronunciation_end, meaning_start, meaning_end) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const d of duas) {
    ins.run(d.id, d.topic, d.sura, d.first_ayat, d.last_ayat, d.arabic_start, d.arabic_end,
      d.pronunciation_start, d.pronunciation_end, d.meaning_start, d.meaning_end);
  }
}

/**
 * The full-text index of the verses: the meaning, the pronunciation and the Arabic, each folded
 * by `normalizeSearchText` and padded with a blank at both ends, under the verse's `id` as rowid.
 * Trigrams, because a Bengali word must be found inside longer words (আল্লাহর, রহমানের), which
 * a word index cannot do; and since the blanks are part of the trigrams, " word " still finds
 * whole words only, which ranks them first. The folding is ours, so the tokenizer folds nothing.
 * Contentless: the text shown comes from `sura_ayats`, and the index alone is most of the file.
 * @param {import('better-sqlite3').Database} db
 * @param {{ id: number, ayat: string, meaning: string, pronunciation: string }[]} ayatRows
 */
function fillSearchIndex(db, ayatRows) {
  db.exec(`CREATE VIRTUAL TABLE quran_search USING fts5(meaning, pronunciation, ayat, tokenize = 'trigram case_sensitive 1', content = '', columnsize = 0);`);
  const pad = (/** @type {string} */ text) => ` ${normalizeSearchText(text)} `;
  const ins = db.prepare('INSERT INTO quran_search (rowid, meaning, pronunciation, ayat) VALUES (?, ?, ?, ?)');
  for (const r of ayatRows) ins.run(r.id, pad(r.meaning), pad(r.pronunciation), pad(r.ayat));
  // One segment: smaller, faster to query, and the same bytes for the same rows.
  db.exec(`INSERT INTO quran_search (quran_search) VALUES ('optimize');`);
}

/**
 * The Bengali words of the meaning and the pronunciation, folded as the index folds them, in one
 * row: sorted, parted by blanks. The app reads them once to see how the text spaces a word group
 * typed otherwise, and which words lie one letter away from a misspelt one.
 * @param {import('better-sqlite3').Database} db
 * @param {{ meaning: string, pronunciation: string }[]} ayatRows
 */
function fillSearchWords(db, ayatRows) {
  /** @type {Set<string>} */
  const words = new Set();
  for (const r of ayatRows) {
    for (const text of [r.meaning, r.pronunciation]) {
      for (const w of normalizeSearchText(text).split(' ')) if (/[\u0980-\u09ff]/.test(w)) words.add(w);
    }
  }
  // Sorted by code unit, as the app compares them.
  const sorted = [...words].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  db.exec('CREATE TABLE search_words (words TEXT NOT NULL);');
  db.prepare('INSERT INTO search_words (words) VALUES (?)').run(sorted.join(' '));
}

/** @param {string} file */
export function sha256File(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/**
 * Builds all three databases into `outDir`.
 * @param {{ outDir?: string, sourcesDir?: string, log?: (line: string) => void }} [options]
 */
export function buildAll(options = {}) {
  const outDir = options.outDir ?? OUTPUT_DIR;
  const sourcesDir = options.sourcesDir ?? SOURCES_DIR;
  const log = options.log ?? (() => {});
  fs.mkdirSync(outDir, { recursive: true });
  /** @type {Record<string, number>} */
  const timings = {};
  const time = (/** @type {string} */ name, /** @type {() => void} */ fn) => {
    const t0 = performance.now();
    fn();
    timings[name] = Math.round(performance.now() - t0);
    log(`${name}: ${timings[name]} ms`);
  };
  time('districts.db', () => buildDistricts(outDir, sourcesDir));
  time('ramadan_app.db', () => buildCalendar(outDir, sourcesDir));
  time('quran.db', () => buildQuran(outDir, sourcesDir));
  const outputs = OUTPUT_NAMES.map((name) => {
    const file = path.join(outDir, name);
    return { name, bytes: fs.statSync(file).size, sha256: sha256File(file) };
  });
  return { outputs, timings };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = performance.now();
  try {
    const result = buildAll({ log: (line) => console.log(`build:data ${line}`) });
    writeStamp(result.outputs);
    for (const o of result.outputs) console.log(`build:data ${o.name} ${o.bytes} bytes`);
    console.log(`build:data done in ${Math.round(performance.now() - t0)} ms`);
  } catch (e) {
    console.error(`build:data failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
