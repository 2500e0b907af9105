import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { spacing } from './verse_height';

// What the count must equal: the text's length without its combining marks.
const byRegex = (text: string) => text.replace(/\p{M}/gu, '').length;

describe('spacing', () => {
  it.each([
    ['empty', ''],
    ['Arabic with vowel marks', 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ'],
    ['Bengali with vowel signs and a virama', 'পরম করুণাময় অসীম দয়ালু আল্লাহর নামে'],
    ['Latin with a combining accent', 'e\u0301te\u0301'],
    ['a mark beyond the first plane', 'a\u{1D167}b'],
    ['a letter beyond the first plane', 'a\u{1D400}b'],
    ['a lone high surrogate at the end', 'ab\uD835'],
    ['a lone high surrogate inside', 'a\uD835b'],
    ['a lone low surrogate', 'a\uDC00b'],
  ])('%s: the length less its marks', (_, text) => {
    expect(spacing(text)).toBe(byRegex(text));
  });

  it('every verse text the app ships counts as the length less its marks', () => {
    const db = new Database(path.resolve('public/assets/db/quran.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT ayat, pronunciation, meaning FROM sura_ayats').all() as Array<Record<string, string>>;
      expect(rows.length).toBeGreaterThan(6000);
      const wrong = rows.flatMap((r) => [r['ayat']!, r['pronunciation']!, r['meaning']!]).filter((t) => spacing(t) !== byRegex(t));
      expect(wrong).toEqual([]);
    } finally {
      db.close();
    }
  });
});
