/*
 * Exercises the data build from its source tables through to the finished databases, mostly on the
 * project's real sources rather than on small samples. Tests of faulty input copy the sources to a
 * temporary directory, change one file there and expect the reader or the builder to throw a
 * message that names the spot. The last group builds everything once in `beforeAll` and shares
 * that directory and its result between tests. Its final test damages `quran.db` there and puts it
 * back, so tests reading that file must not run at the same time. Temporary directories are
 * registered as they are made and removed after the whole run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { buildAll, buildDistricts, buildQuran, readCalendarSource, readDistrictSources } from './build_data.mjs';
import { calendarDay, roundHalfAway, seasonDifference } from './district_differences.mjs';
import { applyErrata, checkMeaning, loadQuran, parseTable, readDuaSource, readErrata, SOURCES_DIR, SOURCE_FILES } from './sources.mjs';
import { staleReason, writeStamp } from './stamp.mjs';
import { normalizeSearchText } from '../../src/modules/quran/data/search/search_text.mjs';

const tmpDirs: string[] = [];
/**
 * Registers the directory before returning it, so a test that throws halfway still has its files
 * removed by `afterAll`.
 */
function tmpDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-data-'));
  tmpDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const d of tmpDirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A copy of the sources with one file changed by `edit`. */
function sourcesWith(file: string, edit: (text: string) => string): string {
  const dir = tmpDir();
  // The whole set is copied because the readers take a directory and look up fixed file names in
  // it. The real sources are left untouched.
  for (const f of SOURCE_FILES) fs.copyFileSync(path.join(SOURCES_DIR, f), path.join(dir, f));
  const p = path.join(dir, file);
  fs.writeFileSync(p, edit(fs.readFileSync(p, 'utf8')));
  return dir;
}

describe('the errata', () => {
  it('applies each row once and keeps the rest of the verse as published', () => {
    // One verse carries a fault in both fields, which shows that `ayat` corrects `text` and
    // `meaning` corrects `translation`.
    const quran = [{ id: 1, name: 'x', verses: [{ id: 1, text: 'a\u2009b', translation: 'সসীম দাতা, পরম দয়ালু' }] }];
    const fixed = applyErrata(quran, [
      { sura: 1, ayat: 1, field: 'ayat', wrong: '\u2009', right: '', reason: 'stray space' },
      { sura: 1, ayat: 1, field: 'meaning', wrong: 'সসীম', right: 'অসীম', reason: 'typo' },
    ]);
    expect(fixed[0]!.verses[0]).toEqual({ id: 1, text: 'ab', translation: 'অসীম দাতা, পরম দয়ালু' });
    // The input must stay as it was: `applyErrata` returns corrected data and does not edit the
    // chapters it is given.
    expect(quran[0]!.verses[0]!.text).toBe('a\u2009b');
  });

  it.each([
    ['a wrong text that is not there', '27\t30\tmeaning\tনেই এমন লেখা\tকিছু\tx', /occurs 0 times/],
    ['a verse that does not exist', '1\t99\tmeaning\tক\tখ\tx', /no such verse/],
    ['an unknown field', '1\t1\tpronunciation\tক\tখ\tx', /field must be/],
  ])('fail the build on %s', (_name, row, message) => {
    // `trimEnd` drops the file's last newline, so the added row follows directly on the last one
    // with no blank line between. The cells are sura, verse, field, wrong text, right text and
    // reason.
    const dir = sourcesWith('quran_errata.tsv', (t) => `${t.trimEnd()}\n${row}\n`);
    expect(() => applyErrata(loadQuran(), readErrata(dir))).toThrow(message);
  });

  it('leave none of the faults the build checks for in the published meaning', () => {
    expect(() => checkMeaning(applyErrata(loadQuran(), readErrata()))).not.toThrow();
  });

  it('is needed for every listed fault: without a row the build fails and names the verse', () => {
    const errata = readErrata();
    // A sample of corrected verses whose faults `checkMeaning` can detect. Taking a correction out
    // of the errata must make the check fail again.
    for (const [sura, ayat] of [[3, 97], [65, 6], [37, 35], [11, 79], [66, 3], [11, 98], [2, 210]] as const) {
      const without = errata.filter((e) => !(e.sura === sura && e.ayat === ayat));
      // The blank after the verse number ends the match, so a message about 2:210 could not pass
      // for one about 2:21.
      expect(() => checkMeaning(applyErrata(loadQuran(), without))).toThrow(`${sura}:${ayat} `);
    }
  });

  it.each([
    ['a broken character reference', 'সামর্থ?2480;য়েছে', /broken character reference/],
    ['the same with another stand-in for "&#"', 'কতৃꦣ2453; দেয়া', /broken character reference/],
    ['a vowel sign at the start of a word', 'উপাস্য েনই', /vowel sign at the start/],
    ['a vowel sign alone between blanks', 'বলল ু তুমি', /vowel sign at the start/],
    ['a sign after a comma', 'বললেন,ঃ যিনি', /vowel sign at the start/],
    ['a doubled danda', 'পৌঁছেছে।।', /doubled danda/],
    ['a danda, a blank and a danda', 'পৌঁছেছে। ।', /doubled danda/],
    ['a blank before a question mark', 'ফেরেশতাগণ ?', /blank before punctuation/],
    ['a blank before a danda', 'ভাই ।', /blank before punctuation/],
  ])('the check fails on %s', (_name, text, message) => {
    // The first verse is sound and the second holds the fault between two ordinary words. The
    // message must therefore point to 1:2, and the fault is found in mid-text, not just at the
    // edges.
    const quran = [{ id: 1, name: 'x', verses: [{ id: 1, text: 'ا', translation: 'ঠিক আছে।' }, { id: 2, text: 'ا', translation: `শুরু ${text} শেষ` }] }];
    expect(() => checkMeaning(quran)).toThrow(message);
    expect(() => checkMeaning(quran)).toThrow('1:2 ');
  });

  // Guards against a check that is too strict: quotation marks, brackets, a hyphen, an apostrophe
  // and the sign in আঃ, which belongs to its word, must all pass.
  it.each(['শুরু করছি আল্লাহর নামে যিনি পরম করুণাময়, অতি দয়ালু।', 'সে বলল, “না?” (আঃ) ২৫৫; দু’জন', 'আলিফ-লাম-মীম।'])('the check passes sound text: %s', (text) => {
    expect(() => checkMeaning([{ id: 1, name: 'x', verses: [{ id: 1, text: 'ا', translation: text }] }])).not.toThrow();
  });

  it('write invisible characters as \\u escapes', () => {
    const row = readErrata().find((e) => e.sura === 2 && e.ayat === 72)!;
    // The expected value is the character itself, so the reader must have turned any escape in the
    // file into the real character.
    expect(row.wrong).toContain('\u2009');
  });
});

function replaceLine(text: string, lineIndex: number, line: string): string {
  const lines = text.split('\n');
  lines[lineIndex] = line;
  return lines.join('\n');
}

describe('reading the sources', () => {
  it('parses a table by its header', () => {
    // Cells stay strings here, '1' and not 1; turning them into numbers is left to the field
    // readers such as `intField`.
    expect(parseTable('a,b\n1,x\n2,y\n', ',', 't.csv', ['a', 'b'])).toEqual([{ a: '1', b: 'x' }, { a: '2', b: 'y' }]);
  });

  it.each([
    ['wrong header', 'a,c\n1,2\n', /t\.csv: header is "a,c"/],
    ['too many fields', 'a,b\n1,2,3\n', /t\.csv line 2: 3 fields, expected 2/],
    ['empty file', '', /t\.csv: the file is empty/],
  ])('rejects a table with %s', (_name, text, message) => {
    expect(() => parseTable(text, ',', 't.csv', ['a', 'b'])).toThrow(message);
  });

  // Each replacement row has a single fault. The row with division 9, for example, has coordinates
  // inside the bounds, so only the division check can reject it, while latitude 40.0 is above the
  // limit of 26.7.
  it.each([
    ['a district outside Bangladesh', 'districts.csv', (t: string) => replaceLine(t, 1, '1,1,Dhaka,ঢাকা,40.0,90.4'), /districts\.csv line 2: .*outside Bangladesh/],
    ['a district of an unknown division', 'districts.csv', (t: string) => replaceLine(t, 1, '1,9,Dhaka,ঢাকা,23.7,90.4'), /division_id 9 is not in divisions\.csv/],
    ['a latitude that is not a number', 'districts.csv', (t: string) => replaceLine(t, 1, '1,1,Dhaka,ঢাকা,north,90.4'), /latitude "north" is not a number/],
    ['an empty Bengali name', 'divisions.csv', (t: string) => replaceLine(t, 1, '1,Dhaka,'), /divisions\.csv line 2: division_name_bangla is empty/],
  ])('rejects %s', (_name, file, edit, message) => {
    expect(() => readDistrictSources(sourcesWith(file, edit))).toThrow(message);
  });

  // The order of dates is checked after all rows have been parsed one by one, so the out-of-order
  // row needs a real date and valid times to get that far.
  it.each([
    ['a 24-hour time', (t: string) => replaceLine(t, 1, '1,09-02-2027,17:14,05:53 PM'), /sahri_time "17:14" is not hh:mm AM\/PM/],
    ['a date that does not exist', (t: string) => replaceLine(t, 1, '1,31-02-2027,05:14 AM,05:53 PM'), /date "31-02-2027" does not exist/],
    ['dates out of order', (t: string) => replaceLine(t, 2, '2,01-02-2027,05:14 AM,05:54 PM'), /line 3: dates must ascend/],
  ])('rejects a calendar with %s', (_name, edit, message) => {
    expect(() => readCalendarSource(sourcesWith('ramadan_1448_dhaka.csv', edit))).toThrow(message);
  });

  it('rejects a sura whose verse count disagrees with the text', () => {
    // The tabs around the values tie the replacement to the meaning, is_makki and verse_count
    // cells of one row. The mismatch is thrown before `writeDatabase` is called, so no file is
    // produced.
    const dir = sourcesWith('sura_names.tsv', (t) => t.replace('\tThe Opener\t1\t7\t', '\tThe Opener\t1\t8\t'));
    expect(() => buildQuran(tmpDir(), dir)).toThrow(/sura 1: verse_count 8, quran-json has 7/);
  });

  it('rejects prostration verses that the text does not mark', () => {
    // The last cell of this row is empty, so adding 5 after the final tab fills it. "5" is a
    // well-formed list and passes the reader; it fails only when compared with the signs in the
    // verses.
    const dir = sourcesWith('sura_names.tsv', (t) => t.replace('\tThe Opener\t1\t7\t', '\tThe Opener\t1\t7\t5'));
    expect(() => buildQuran(tmpDir(), dir)).toThrow(/sura 1: sajdah_ayats "5", the text marks ""/);
  });
});

describe('the dua table', () => {
  /** The first dua's row (7:23 from "رَبَّنَا") with one field changed. */
  const firstRow = (field: number, value: string) => (t: string) => {
    // Returns an edit for `sourcesWith`. Cells count from 0: 0 is the id, 4 the last verse, 5 the
    // Arabic start word and 7 the start word of the pronunciation.
    const lines = t.split('\n');
    const cells = lines[1]!.split('\t');
    cells[field] = value;
    lines[1] = cells.join('\t');
    return lines.join('\n');
  };

  // These faults show only against the verses, so they need `buildQuran`. The run 23-207 is in
  // order and gets past the reader; it fails because sura 7 ends at 206.
  it.each([
    ['a start word that is not a word of the verse', firstRow(5, 'رَبِّ'), /duas\.tsv dua 1 \(7:23-23\) Arabic: the start "رَبِّ" is not a word of the first verse/],
    ['a pronunciation start that is only part of a word', firstRow(7, 'রাব্বা'), /dua 1 \(7:23-23\) pronunciation: the start "রাব্বা"/],
    ['verses past the end of the sura', firstRow(4, '207'), /dua 1 \(7:23-207\): sura 7 has 206 verses/],
  ])('fails the build on %s', (_name, edit, message) => {
    expect(() => buildQuran(tmpDir(), sourcesWith('duas.tsv', edit))).toThrow(message);
  });

  // These can be seen in the table alone, so `readDuaSource` refuses them without loading the
  // Quran text.
  it.each([
    ['ids out of order', firstRow(0, '7'), /duas\.tsv line 2: id 7, expected 1/],
    ['a run of verses that ends before it starts', firstRow(4, '22'), /duas\.tsv line 2: verses 23-22 are not a run/],
  ])('refuses %s', (_name, edit, message) => {
    expect(() => readDuaSource(sourcesWith('duas.tsv', edit))).toThrow(message);
  });

  it('refuses a topic that does not stand together', () => {
    const dir = sourcesWith('duas.tsv', (t) => {
      const lines = t.split('\n');
      lines[42] = lines[42]!.replace('বিপদে আশ্রয়', 'ক্ষমা প্রার্থনা');
      return lines.join('\n');
    });
    expect(() => readDuaSource(dir)).toThrow(/duas\.tsv line 43: the topic "ক্ষমা প্রার্থনা" does not stand together/);
  });
});

describe('district differences', () => {
  const season = readCalendarSource().map((r) => calendarDay(r.date));
  const dhaka = { latitude: 23.7115253, longitude: 90.4111451 };

  it('is zero for the reference place itself', () => {
    // `toMatchObject` because the result also carries unrounded means, which this test leaves
    // aside.
    expect(seasonDifference(dhaka, dhaka, season)).toMatchObject({ sahri: 0, iftar: 0 });
  });

  // The earth turns 360 degrees in 1440 minutes, so one degree is 4 minutes. A place further east
  // sees the sun earlier, hence the minus sign; a mean between -4.2 and -3.8 rounds to -4.
  it('is about four minutes earlier per degree east on the same latitude', () => {
    const east = seasonDifference({ latitude: dhaka.latitude, longitude: dhaka.longitude + 1 }, dhaka, season);
    expect(east.sahriMean).toBeGreaterThan(-4.2);
    expect(east.sahriMean).toBeLessThan(-3.8);
    expect(east).toMatchObject({ sahri: -4, iftar: -4 });
  });

  it('does not depend on the time zone of the machine', () => {
    const before = process.env.TZ;
    const place = { latitude: 22.335109, longitude: 91.834073 };
    try {
      const results = ['Asia/Dhaka', 'UTC', 'America/Los_Angeles'].map((tz) => {
        // Set before the dates are parsed, so that both `calendarDay` and the sun calculation run
        // under the zone being tested.
        process.env.TZ = tz;
        return seasonDifference(place, dhaka, readCalendarSource().map((r) => calendarDay(r.date)));
      });
      // The whole results are compared, unrounded means included, so a shift too small to change
      // the rounded minutes would still show.
      expect(results[1]).toEqual(results[0]);
      expect(results[2]).toEqual(results[0]);
    } finally {
      process.env.TZ = before;
    }
  });

  // Halves go away from zero on both sides. `Math.round(-2.5)` would give -2, where -3 is wanted.
  it.each([[2.5, 3], [-2.5, -3], [2.49, 2], [-0.4, 0], [0.5, 1], [-7.6, -8]])('rounds %d to %d', (x, want) => {
    // Adding 0 turns -0 into 0. `toBe` tells the two apart, and rounding -0.4 may give -0.
    expect(roundHalfAway(x) + 0).toBe(want);
  });
});

describe('the built databases', () => {
  let first: ReturnType<typeof buildAll>;
  let outDir: string;

  // The Quran's search index takes a few seconds to build.
  beforeAll(() => {
    outDir = tmpDir();
    first = buildAll({ outDir });
  }, 120_000);

  it('are the same bytes when built again', () => {
    const again = buildAll({ outDir: tmpDir() });
    // `outputs` holds name, size and SHA-256 of each file. The timings are left out of the
    // comparison because they differ from run to run.
    expect(again.outputs).toEqual(first.outputs);
  }, 120_000);

  it('carry the corrected text and a search index row for every verse', () => {
    const db = new Database(path.join(outDir, 'quran.db'), { readonly: true });
    try {
      const verse = (s: number, a: number) => db.prepare('SELECT ayat, meaning FROM sura_ayats WHERE sura_id = ? AND ayat_id = ?').get(s, a) as { ayat: string; meaning: string };
      // Sulayman's letter opens with the bismillah worded as in 1:1.
      // Compared folded: the published text writes য় and ো in two characters, as typed here in one.
      const folded = (s: number, a: number) => normalizeSearchText(verse(s, a).meaning);
      // Both sides come from the same database, so they can be compared without folding.
      expect(verse(27, 30).meaning.endsWith(`এইঃ ${verse(1, 1).meaning}`)).toBe(true);
      expect(folded(16, 32)).toContain(normalizeSearchText('তোমাদের প্রতি শান্তি বর্ষিত হোক'));
      expect(folded(3, 97)).toContain(normalizeSearchText('যে লোকের সামর্থ্য রয়েছে এ পর্যন্ত'));
      expect(verse(2, 72).ayat).not.toContain('\u2009');
      const all = db.prepare('SELECT ayat, meaning FROM sura_ayats').all() as { ayat: string; meaning: string }[];
      // No broken character references or odd spacing left anywhere.
      expect(all.filter((v) => /[#\u2000-\u200B\u00A0\u0360\ua9a3\u07e0-\u07ff\u02e6]/.test(v.meaning + v.ayat))).toEqual([]);
      // The quoted text is a piece from inside a word. It matches because the index is made of
      // trigrams; an index of whole words would not find it.
      const count = db.prepare("SELECT COUNT(*) AS n FROM quran_search WHERE quran_search MATCH '\"ল্লাহ\"'").get() as { n: number };
      expect(count.n).toBeGreaterThan(1000);
    } finally {
      db.close();
    }
  });

  it('keep the source order and leave user_version at 0', () => {
    const db = new Database(path.join(outDir, 'districts.db'), { readonly: true });
    try {
      // There is no ORDER BY on purpose: the test is about the order in which the table itself
      // yields its rows.
      const ids = db.prepare('SELECT id FROM districts WHERE division_id = ?').all(2).map((r) => (r as { id: number }).id);
      const source = readDistrictSources().districts.filter((d) => d.division_id === 2).map((d) => d.id);
      expect(ids).toEqual(source);
      expect(db.pragma('user_version', { simple: true })).toBe(0);
    } finally {
      db.close();
    }
  });

  it('keep the source order when the ids do not follow it', () => {
    const dir = sourcesWith('districts.csv', (t) => {
      // Swaps the first two rows under the header, so source order gives 2, 1, 3. If `id` became
      // the table's primary key, the rows would come back as 1, 2, 3 and this test would fail.
      const [header, a, b, ...rest] = t.split('\n');
      return [header, b, a, ...rest].join('\n');
    });
    const out = tmpDir();
    buildDistricts(out, dir);
    const db = new Database(path.join(out, 'districts.db'), { readonly: true });
    try {
      const ids = db.prepare('SELECT id FROM districts WHERE division_id = ?').all(1).map((r) => (r as { id: number }).id);
      expect(ids.slice(0, 3)).toEqual([2, 1, 3]);
    } finally {
      db.close();
    }
  });

  it('are stale when a source, an output or the stamp changes', () => {
    // The stamp goes to a directory of its own, so the project's real stamp is neither read nor
    // overwritten.
    const stampFile = path.join(tmpDir(), 'stamp.json');
    expect(staleReason({ stampFile, outDir })).toBe('no build stamp');
    writeStamp(first.outputs, { stampFile });
    expect(staleReason({ stampFile, outDir })).toBeNull();

    // The databases still match the stamp here; a changed source is enough to make them stale.
    const changedSources = sourcesWith('ramadan_1448_dhaka.csv', (t) => t.replace('05:14 AM', '05:15 AM'));
    expect(staleReason({ stampFile, outDir, sourcesDir: changedSources })).toBe('inputs changed');

    const quranDb = path.join(outDir, 'quran.db');
    // Kept in memory because the next steps alter and then delete the shared file.
    const bytes = fs.readFileSync(quranDb);
    fs.appendFileSync(quranDb, Buffer.from([0]));
    expect(staleReason({ stampFile, outDir })).toBe('quran.db differs from the one built');
    fs.rmSync(quranDb);
    expect(staleReason({ stampFile, outDir })).toBe('quran.db is missing');
    fs.writeFileSync(quranDb, bytes);
    // The file has been written anew with the same content and counts as current again, so the
    // decision rests on the bytes and not on the file's modification time.
    expect(staleReason({ stampFile, outDir })).toBeNull();
  });
});
