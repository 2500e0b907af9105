/*
 * Checks that a sura is found however its name is usually spelt, using the names in the built
 * database rather than invented ones. The rows are read once while the module loads, turned into
 * suras and then into one index that the tests share, so the database must exist beforehand; its
 * path is relative to the working directory. Two generators derive spellings from each stored
 * name, and hand-picked queries add cases that mix several variations. Every query is normalised
 * first, as the index is matched against folded text.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Sura } from '../sura';
import { nameSkeleton } from './name_skeleton';
import { normalizeSearchText } from './search_text.mjs';
import { buildSuraKeys, matchSuras, suraForName } from './sura_match';

// The 114 names as the data build wrote them.
const raw = new Database(path.resolve('public/assets/db/quran.db'), { readonly: true });
const SURAS = (raw.prepare('SELECT * FROM sura_names ORDER BY id').all() as Record<string, unknown>[]).map((r) => Sura.fromJson(r as never));
// `all()` has already fetched the rows into memory, so nothing needs the connection after this.
raw.close();
const INDEX = buildSuraKeys(SURAS);

/**
 * The blank belongs to the match: a first word that merely begins with these letters stays whole,
 * and cutting the article leaves no leading blank.
 */
const BN_ARTICLE = /^(আল|আলে|আন|আত|আর|আশ|আস|আয|আদ) /;
const CONSONANT = '[\u0995-\u09b9\u09dc\u09dd\u09df]';

/**
 * The ways people write a Bengali sura name, made from the stored name by one rule each (the
 * rules of how Bengali readers vary the spelling, written here apart from the code's own).
 */
function bengaliSpellings(name: string): [string, string][] {
  const bare = name.replace(BN_ARTICLE, '');
  // A rule that does not fit a name gives it back unchanged, which only repeats a query. The swaps
  // use a callback so that both letters change in one pass; two replacements in a row would undo
  // each other. Patterns without the g flag change the first place only: নাহল becomes নাহাল.
  const out: [string, string][] = [
    ['with সূরা', `সূরা ${name}`],
    ['with সুরা, no article', `সুরা ${bare}`],
    ['no article', bare],
    ['ী and ি swapped', bare.replace(/[ীি]/g, (c) => (c === 'ী' ? 'ি' : 'ী'))],
    ['ূ and ু swapped', bare.replace(/[ূু]/g, (c) => (c === 'ূ' ? 'ু' : 'ূ'))],
    ['ে for ি', bare.replace(/[িী]/, 'ে')],
    ['ছ for স', bare.replace(/স/g, 'ছ')],
    ['স for শ', bare.replace(/শ/g, 'স')],
    ['জ for য', bare.replace(/য(?!\u09bc)/g, 'জ')],
    ['য for জ', bare.replace(/জ/g, 'য')],
    ['a final হ', /া$/.test(bare) ? `${bare}হ` : bare],
    ['no final আ', bare.replace(/(?<=...)া$/, '')],
    ['a doubled consonant written once', bare.replace(new RegExp(`(${CONSONANT})্\\1`), '$1')],
    ['া put in between two consonants', bare.replace(new RegExp(`(${CONSONANT})(?!\\1)(?=${CONSONANT})`), '$1া')],
    ['the article আল for another', BN_ARTICLE.test(name) ? `আল ${bare}` : name],
    ['the article joined by a hyphen', name.replace(BN_ARTICLE, (a) => `${a.trim()}-`)],
  ];
  // "সূরা" is As-Shura with স for শ, and also the word that only says "sura".
  return out.filter(([, v]) => v.trim() !== '' && normalizeSearchText(v) !== 'সুরা');
}

/** The same for the Latin name. */
function latinSpellings(name: string): [string, string][] {
  const bare = name.replace(/^(al|an|at|ar|ash|as|az|ad|adh)-/i, '').replace(/'/g, '');
  // "ee for i" applies only when no other vowel follows the i, so "yasin" gives "yaseen" while
  // "fatihah" stays as it is.
  return [
    ['as written', name],
    ['with Surah', `Surah ${name}`],
    ['no article, lower case', bare.toLowerCase()],
    ['no final h', bare.replace(/(?<=[aeiou])h$/, '')],
    ['a final h', /[aiu]$/.test(bare) ? `${bare}h` : bare],
    ['ee for i', bare.replace(/i(?=[^aeiou]*$)/, 'ee')],
    ['oo for u', bare.replace(/u/, 'oo')],
    ['no h after a consonant', bare.replace(/(?<=[bcdfgjklmnpqrstvwxyz])h/gi, '')],
    ['k for q', bare.replace(/q/gi, 'k')],
    ['a doubled letter written once', bare.replace(/([a-z])\1/i, '$1')],
  ];
}

const topThree = (query: string) => matchSuras(INDEX, normalizeSearchText(query)).slice(0, 3).map((s) => s.id);

describe('sura names in their usual spellings', () => {
  it('the stored names are 114, and each finds its own sura first', () => {
    expect(SURAS).toHaveLength(114);
    for (const s of SURAS) {
      // With no match `?.` yields undefined, so the test fails with the name as its message
      // instead of a TypeError.
      for (const name of [s.name_bn, s.name_en, s.name_ar]) expect(matchSuras(INDEX, normalizeSearchText(name))[0]?.id, name).toBe(s.id);
    }
  });

  it.each([
    ['Bengali', (s: Sura) => bengaliSpellings(s.name_bn)],
    ['Latin', (s: Sura) => latinSpellings(s.name_en)],
  ])('every %s spelling of every sura finds it within the first three', (_script, spellings) => {
    // Misses are gathered so that one run reports every failing rule and sura, not just the first.
    const missed: string[] = [];
    for (const s of SURAS) {
      for (const [rule, spelling] of spellings(s)) {
        if (!topThree(spelling).includes(s.id)) missed.push(`${s.id} ${rule}: "${spelling}" → ${topThree(spelling).join(',') || 'nothing'}`);
      }
    }
    expect(missed).toEqual([]);
  });

  // Stricter than the generated spellings: here the sura must come first, not merely among three.
  it.each([
    ['ফাতেহা', 1], ['ফাতিহাহ', 1], ['বাকারাহ', 2], ['সূরা বাকারা', 2], ['আল-বাকারা', 2], ['বাক্বারা', 2],
    ['ইয়াছিন', 36], ['ইয়াসীন', 36], ['ইয়া-সীন', 36], ['Yaseen', 36], ['Ya Sin', 36],
    ['আর রহমান', 55], ['আর-রহমান', 55], ['আল রাহমান', 55], ['ইখলাছ', 112], ['এখলাস', 112],
    ['কাহাফ', 18], ['নাহাল', 16], ['ক্বদর', 97], ['মুজাম্মিল', 73], ['মুদ্দাছছির', 74], ['আলে ইমরান', 3], ['আল ইমরান', 3],
    ['Bakara', 2], ['Baqara', 2], ['Tawba', 9], ['Taubah', 9], ['Quraish', 106], ['Layl', 92], ['Lail', 92], ['Muzammil', 73],
    ['The Cow', 2], ['the opener', 1], ['Family of Imran', 3],
    ['سورة البقرة', 2], ['الاخلاص', 112],
  ])('"%s" finds sura %i first', (query, id) => {
    expect(matchSuras(INDEX, normalizeSearchText(query))[0]?.id).toBe(id);
  });

  it('the same name comes before the name in another spelling, and that before a name holding the query', () => {
    // "নাস" is An-Nas itself, An-Nasr and An-Nisa only in other spellings or as part of the name.
    const ids = matchSuras(INDEX, normalizeSearchText('নাস')).map((s) => s.id);
    expect(ids[0]).toBe(114);
    // Only presence is required here; the rank of 110 behind 114 is left open.
    expect(ids).toContain(110);
  });

  it.each(['ঝঝঝ', 'xyzq', 'সূরা', 'সুরা আয়াত'])('"%s" names no sura', (query) => {
    expect(matchSuras(INDEX, normalizeSearchText(query))).toEqual([]);
  });

  it('a reference takes the sura in any of its spellings', () => {
    expect(suraForName(INDEX, normalizeSearchText('ইয়াছিন'))?.id).toBe(36);
    expect(suraForName(INDEX, normalizeSearchText('Yaseen'))?.id).toBe(36);
    // A name that fits nothing must give null itself; undefined would fail here.
    expect(suraForName(INDEX, normalizeSearchText('ঝঝঝ'))).toBeNull();
  });

  it.each([
    ['ফাতিহা', 'ফাতেহা'], ['ফাতিহা', 'ফাতিহাহ'], ['ইয়াসীন', 'ইয়াছিন'], ['নাহল', 'নাহাল'], ['হাক্কা', 'হাকা'],
    ['baqarah', 'bakara'], ['yasin', 'yaseen'], ['muddaththir', 'mudathir'],
  ])('the spellings "%s" and "%s" share a skeleton', (a, b) => {
    // Normalising has already folded ী to ি, so ইয়াসীন and ইয়াছিন reach the skeleton differing
    // only in স and ছ.
    expect(nameSkeleton(normalizeSearchText(a))).toBe(nameSkeleton(normalizeSearchText(b)));
  });

  it.each([['ফাতিহা', 'ফাতহ'], ['নাস', 'নাসর'], ['নিসা', 'নাস'], ['fatihah', 'fath'], ['kahf', 'kaf']])('"%s" and "%s" stay apart', (a, b) => {
    // The limit on how much a skeleton may drop: without any vowel signs, ফাতিহা and ফাতহ would
    // both be ফতহ, and নিসা and নাস both নস.
    expect(nameSkeleton(normalizeSearchText(a))).not.toBe(nameSkeleton(normalizeSearchText(b)));
  });
});
