// The dua table as the app ships it: read from the generated Quran database itself, so that a
// change of the table, of the Quran text (an erratum) or of the pronunciations that leaves a dua
// pointing at nothing fails here.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { findWords } from './dua_text.mjs';

/**
 * Four levels up from src/modules/duas/data is the project root, so the path does not depend on
 * the directory the tests are started from.
 */
const SHIPPED = path.resolve(__dirname, '../../../../public/assets/db/quran.db');
/**
 * Read-only, so that a test run cannot alter the asset the app ships; a missing database fails
 * here, at opening.
 */
const db = new Database(SHIPPED, { readonly: true, fileMustExist: true });
afterAll(() => db.close());

interface Row {
  id: number; topic: string; sura_id: number; first_ayat: number; last_ayat: number;
  arabic_start: string; arabic_end: string; pronunciation_start: string; pronunciation_end: string; meaning_start: string; meaning_end: string;
}
interface Verse { ayat_id: number; ayat: string; pronunciation: string; meaning: string }

/**
 * Read while the module loads and not in a hook, because `it.each` below needs the rows when the
 * tests are being collected.
 */
const rows = db.prepare('SELECT * FROM duas ORDER BY id').all() as Row[];
/**
 * BETWEEN takes both ends in, and the order by verse number is what lets the checks below take the
 * first and last elements as the dua's first and last verses.
 */
const versesOf = (r: Row) => db.prepare('SELECT ayat_id, ayat, pronunciation, meaning FROM sura_ayats WHERE sura_id = ? AND ayat_id BETWEEN ? AND ? ORDER BY ayat_id')
  .all(r.sura_id, r.first_ayat, r.last_ayat) as Verse[];
/**
 * Gives "2:201" for a single verse and "2:127-128" for a run, the same form as the `wanted` list.
 */
const ref = (r: Row) => `${r.sura_id}:${r.first_ayat}${r.last_ayat > r.first_ayat ? `-${r.last_ayat}` : ''}`;

describe('the dua table in the shipped Quran database', () => {
  it('holds about forty duas numbered in order, under six topics that each stand together', () => {
    expect(rows.length).toBeGreaterThanOrEqual(38);
    expect(rows.length).toBeLessThanOrEqual(45);
    expect(rows.map((r) => r.id)).toEqual(rows.map((_, i) => i + 1));
    // Keeps a topic only where it differs from the row before: topics a, a, b, a would give a, b,
    // a, so a topic split over two places fails the comparison.
    const runs = rows.map((r) => r.topic).filter((t, i, all) => i === 0 || all[i - 1] !== t);
    expect(runs).toEqual(['ক্ষমা প্রার্থনা', 'পিতা-মাতা ও পরিবার', 'জ্ঞান ও হিদায়াত', 'দৃঢ়তা ও ধৈর্য', 'দুনিয়া ও আখিরাত', 'বিপদে আশ্রয়']);
  });

  it('has the well-known duas of the Quran, each once', () => {
    const wanted = ['2:127-128', '2:201', '2:250', '2:286', '3:8-9', '3:16', '3:147', '3:191-194', '7:23', '7:126', '10:85-86',
      '14:40-41', '17:24', '18:10', '20:25-28', '20:114', '21:83', '21:87', '23:97-98', '23:109', '23:118', '25:65-66', '25:74',
      '27:19', '28:16', '28:24', '40:7-9', '46:15', '59:10', '60:4-5', '66:8', '71:28'];
    const refs = rows.map(ref);
    expect(new Set(refs).size).toBe(refs.length);
    // Comparing the absent references with an empty list makes a failure name them; duas beyond
    // the wanted ones are allowed.
    expect(wanted.filter((w) => !refs.includes(w))).toEqual([]);
  });

  it.each(rows.map((r) => [ref(r), r] as const))('%s: every verse exists, and its start and end words are in them', (_ref, r) => {
    const suraVerses = (db.prepare('SELECT verse_count FROM sura_names WHERE id = ?').get(r.sura_id) as { verse_count: number } | undefined)?.verse_count;
    expect(suraVerses).toBeGreaterThanOrEqual(r.last_ayat);
    const verses = versesOf(r);
    expect(verses.map((v) => v.ayat_id)).toEqual(Array.from({ length: r.last_ayat - r.first_ayat + 1 }, (_, i) => r.first_ayat + i));
    const first = verses[0]!;
    const last = verses.at(-1)!;
    for (const [field, start, end] of [['ayat', r.arabic_start, r.arabic_end], ['pronunciation', r.pronunciation_start, r.pronunciation_end], ['meaning', r.meaning_start, r.meaning_end]] as const) {
      // An empty start means the verse's own beginning. It needs its own branch because
      // `findWords` answers -1 for an empty phrase.
      const begin = start === '' ? 0 : findWords(first[field], start);
      expect(begin, `${field} start "${start}"`).toBeGreaterThanOrEqual(0);
      if (end !== '') {
        // In a single verse the end must not lie before the start, so the search begins there; in
        // a run the end is in another verse, which is searched from 0.
        const at = findWords(last[field], end, verses.length === 1 ? begin : 0);
        expect(at, `${field} end "${end}"`).toBeGreaterThanOrEqual(0);
      }
    }
    // A part starts where the dua begins to speak: the three texts either all start at the verse's
    // own start or none does.
    expect(new Set([r.arabic_start, r.pronunciation_start, r.meaning_start].map((s) => s === ''))).toHaveProperty('size', 1);
    // The same rule for the ends: one filled and two empty texts would give both true and false, a
    // set of size 2.
    expect(new Set([r.arabic_end, r.pronunciation_end, r.meaning_end].map((s) => s === ''))).toHaveProperty('size', 1);
  });
});
