import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { BytesAssetLoader } from '../../../../common/core/platform/sqlite/asset_loader';
import { NodeSqliteEngine } from '../../../../common/core/platform/sqlite/node_sqlite_engine';
import { QuranDb } from '../quran_db';
import { ayatTextQuery } from './ayat_text_query';
import { AYAT_PAGE_SIZE, FIRST_PAGE_SIZE, QuranSearchRepository, type QuranSearchResult } from './quran_search_repository';
import { SearchLexicon } from './search_lexicon';
import { normalizeSearchText } from './search_text.mjs';

// The search against the Quran database that the data build generates, through the same
// WebAssembly SQLite as the app.
const QURAN_DB = path.resolve('public/assets/db/quran.db');

let repo: QuranSearchRepository;
let db: QuranDb;
let lexicon: SearchLexicon;

beforeAll(async () => {
  const assets = new BytesAssetLoader(new Map([['assets/db/quran.db', new Uint8Array(fs.readFileSync(QURAN_DB))]]));
  db = new QuranDb({ engine: new NodeSqliteEngine(), assets });
  repo = new QuranSearchRepository({
    getSuraList: () => db.getSuraList(),
    getAyat: (s, a) => db.getAyat(s, a),
    searchAyats: (t, l, o, f) => db.searchAyats(t, l, o, f),
    getAyatRange: (s, f, t) => db.getAyatRange(s, f, t),
    getSearchWords: () => db.getSearchWords(),
  });
  lexicon = SearchLexicon.fromText((await db.getSearchWords())!);
});

/** What a result leads to first: a reference "ref 2:255" (or "past 36:100"), a sura "sura 2", a verse "2:255". */
function first(result: QuranSearchResult): string {
  if (result.reference) return `${result.reference.exists ? 'ref' : 'past'} ${result.reference.sura.id}:${result.reference.ayat}`;
  if (result.suras[0]) return `sura ${result.suras[0].id}`;
  const hit = result.ayats[0];
  return hit ? `${hit.ayat.sura_id}:${hit.ayat.ayat_id}` : 'nothing';
}

/**
 * The first three results in the order the screen shows them: named verses ("2:255"), suras
 * ("sura 36"), the reference ("ref 36:1"), then the verses found by their text ("2:255").
 */
function topThree(result: QuranSearchResult): string[] {
  return [
    ...result.passages.flatMap((p) => p.verses.map((v) => `${v.ayat.sura_id}:${v.ayat.ayat_id}`)),
    ...result.suras.map((s) => `sura ${s.id}`),
    ...(result.reference ? [`${result.reference.exists ? 'ref' : 'past'} ${result.reference.sura.id}:${result.reference.ayat}`] : []),
    ...result.ayats.map((h) => `${h.ayat.sura_id}:${h.ayat.ayat_id}`),
  ].slice(0, 3);
}

describe('what people type finds its verse within the first three results', () => {
  it.each([
    // well-known names of verses and passages, in Bengali and Latin letters
    ['আয়াতুল কুরসি', '2:255'],
    ['আয়াতুল কুরছী', '2:255'],
    ['আয়াতুলকুরসি', '2:255'],
    ['Ayatul Kursi', '2:255'],
    ['ayat al-kursi', '2:255'],
    ['কুরসি', '2:255'], // one word of the name
    ['আয়াতুল কুরসি বাংলা অর্থ', '2:255'],
    ['আমানার রাসূল', '2:285'],
    ['সূরা বাকারার শেষ দুই আয়াত', '2:285'],
    ['last two verses of baqarah', '2:286'],
    ['আয়াতুন নূর', '24:35'],
    ['Ayat an-Nur', '24:35'],
    ['আয়াতে কারিমা', '21:87'],
    ['দোয়া ইউনুস', '21:87'],
    // sura names, Bengali and Latin spellings, with the sura word and the article
    ['ফাতেহা', 'sura 1'],
    ['সুরা ফাতিহাহ', 'sura 1'],
    ['ইয়াছিন', 'sura 36'],
    ['yaseen', 'sura 36'],
    ['আর-রহমান', 'sura 55'],
    ['আল রাহমান', 'sura 55'],
    ['এখলাছ', 'sura 112'],
    ['Surah Baqara', 'sura 2'],
    ['The Cow', 'sura 2'],
    // references with any separator, digits of either script, with or without the name
    ['৩৬-১', 'ref 36:1'],
    ['36-1', 'ref 36:1'],
    ['৩৬ – ১', 'ref 36:1'],
    ['৩৬/১', 'ref 36:1'],
    ['36.1', 'ref 36:1'],
    ['ইয়াসিন-১', 'ref 36:1'],
    ['ইয়াছিন ১', 'ref 36:1'],
    ['Yaseen 1', 'ref 36:1'],
    ['সূরা বাকারাহ আয়াত ২৫৫', 'ref 2:255'],
    // Arabic in ordinary spelling against the Uthmani text
    ['يا أيها الناس اعبدوا ربكم', '2:21'],
    ['يا ايها الذين امنوا كتب عليكم الصيام', '2:183'],
    ['وأقيموا الصلاة وآتوا الزكاة', '2:43'],
    ['الحياة الدنيا', '2:85'],
    ['يا بني إسرائيل اذكروا نعمتي', '2:40'],
    ['رب السماوات والأرض', '13:16'],
    ['الربا', '2:275'],
    ['إبراهيم', '2:124'],
    // the pronunciation and the meaning typed with other spacing
    ['বিসমিল্লাহিররাহমানিররাহিম', '1:1'],
    ['কুলহুওয়াল্লাহু আহাদ', '112:1'],
    ['আলহামদুলিল্লাহি রাব্বিল আলামিন', '1:2'],
    ['ইয়্যাকানাবুদু ওয়াইয়্যাকা নাসতাঈন', '1:5'],
    ['পরমকরুণাময়', '1:1'],
    // one wrong letter in a word of five letters or more
    ['পরম করুনামায়', '1:1'],
    ['আমরা একমাত্র তোমারই ইবাদাত করি', '1:5'],
    ['সরল পথ দেখাউ', '1:6'],
  ])('%s → %s', async (query, expected) => {
    expect(topThree(await repo.search(query))).toContain(expected);
  });

  it.each([
    ['ঝঝঝঝঝ', 'no word of the text is one letter away'],
    ['ققققق', 'Arabic that is nowhere'],
    ['xyzqw', 'no name, no reference'],
    ['৩৬-৯৯৯', 'a verse past the end is not a text'],
  ])('"%s" finds nothing by name or text (%s)', async (query) => {
    const r = await repo.search(query);
    expect(r.passages).toEqual([]);
    expect(r.ayats).toEqual([]);
  });

  it('the first search of a run, typed joined, waits for the word list and finds the verse', async () => {
    const fresh = new QuranSearchRepository({
      getSuraList: () => db.getSuraList(),
      getAyat: (s, a) => db.getAyat(s, a),
      searchAyats: (t, l, o, f) => db.searchAyats(t, l, o, f),
      getAyatRange: (s, f, t) => db.getAyatRange(s, f, t),
      getSearchWords: () => db.getSearchWords(),
    });
    expect(topThree(await fresh.search('বিসমিল্লাহিররাহমানিররাহিম'))).toContain('1:1');
  });

  it('a part of a name too short to tell names no passage', async () => {
    expect((await repo.search('কুর')).passages).toEqual([]);
    expect((await repo.search('আয়াত')).passages).toEqual([]);
  });

  it('a reference with a dash is the verse, not the sura with the joined number', async () => {
    const r = await repo.search('৩৬-১');
    expect(r.reference).toMatchObject({ ayat: 1, exists: true });
    expect(r.suras.map((s) => s.id)).not.toContain(361);
    expect((await repo.search('৩৬-৯৯৯')).reference).toMatchObject({ ayat: 999, exists: false });
  });

  it('a passage comes with all its verses, in order', async () => {
    const [kahf] = (await repo.search('কাহফের প্রথম দশ আয়াত')).passages;
    expect(kahf!.verses.map((v) => v.ayat.ayat_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(kahf!.verses.every((v) => v.ayat.suraName === 'আল কাহফ')).toBe(true);
    const [healing] = (await repo.search('আয়াতে শিফা')).passages;
    expect(healing!.verses.map((v) => `${v.ayat.sura_id}:${v.ayat.ayat_id}`)).toEqual(['9:14', '10:57', '16:69', '17:82', '26:80', '41:44']);
  });

  it('a word one letter away is tried only when the typed text finds nothing, and is said so', async () => {
    const exact = await repo.search('পরম করুণাময়');
    expect(exact.textQuery?.near).toBe(false);
    const near = await repo.search('পরম করুনামায়');
    expect(near.textQuery?.near).toBe(true);
    expect(near.ayats[0]!.match?.spans.length).toBeGreaterThan(0);
    // A word of four letters is not taken for a misspelling.
    expect((await repo.search('ঝঝঝঝ')).textQuery?.near ?? false).toBe(false);
  });

  it('the typed spelling ranks before the one the text is folded to', async () => {
    // "الرحمن" is found as typed; its variant without inner alefs finds nothing more.
    const hits = (await repo.search('الحمد لله رب العالمين', 60)).ayats;
    expect(hits[0]!.ayat.sura_id).toBe(1);
    expect(hits.map((h) => h.match?.tier)).toEqual([...hits.map((h) => h.match?.tier)].sort((a, b) => a! - b!));
  });
});

describe('Quran search over the generated database', () => {
  it.each([
    // Bengali meaning of well-known verses, as typed, with the usual spelling variants
    ['আল্লাহর নামে যিনি পরম করুণাময়', '1:1'],
    ['পরম করুনাময়', '1:1'], // ন for ণ
    ['আমরা একমাত্র তোমারই ইবাদত করি', '1:5'],
    ['আল্লাহ ছাড়া অন্য কোন উপাস্য নেই', '2:255'],
    ['বলুন, তিনি আল্লাহ, এক', '112:1'],
    ['দযালু', '1:1'], // য for য়
    ['দয়ালূ', '1:1'], // ূ for ু
    ['অসীম দাতা', '59:22'], // Sulayman's letter now opens with the bismillah of 1:1
    ['সুলায়মানের পক্ষ থেকে এবং তা এইঃ শুরু করছি আল্লাহর নামে', '27:30'],
    ['তোমাদের প্রতি শান্তি বর্ষিত হোক', '16:32'], // the greeting of peace, not of punishment
    ['সামর্থ্য রয়েছে এ পর্যন্ত', '3:97'], // a broken character reference repaired
    // Bengali pronunciation fragments, without the hyphens of long vowels
    ['ইয়্যাকা নাবুদু', '1:5'],
    ['কুল হুওয়াল্লাহু আহাদ', '112:1'],
    ['বিসমিল্লাহির রাহমানির রাহিম', '1:1'],
    // Arabic without vowel marks, and as printed
    ['الحمد لله رب العالمين', '1:2'],
    ['قل هو الله احد', '112:1'],
    ['ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ', '1:1'],
    ['القرآن', '2:185'],
    ['فادرءتم', '2:72'], // the word the stray thin space used to split
    // sura names in three scripts, and numbers
    ['বাকারা', 'sura 2'],
    ['Baqarah', 'sura 2'],
    ['al-fatihah', 'sura 1'],
    ['البقرة', 'sura 2'],
    ['الإخلاص', 'sura 112'],
    ['ইয়াসিন', 'sura 36'],
    ['২', 'sura 2'],
    ['114', 'sura 114'],
    // verse references in every form, Bengali and Latin digits
    ['২:২৫৫', 'ref 2:255'],
    ['2:255', 'ref 2:255'],
    ['2 255', 'ref 2:255'],
    ['বাকারা ২৫৫', 'ref 2:255'],
    ['সূরা বাকারা আয়াত ২৫৫', 'ref 2:255'],
    ['Baqarah 255', 'ref 2:255'],
    ['১১২:১', 'ref 112:1'],
    ['সূরা ইয়াসিন আয়াত ১০০', 'past 36:100'],
    ['২:২৮৭', 'past 2:287'],
    // nothing to find
    ['ঝঝঝঝ', 'nothing'],
    ['xyzq', 'nothing'],
    ['সসীম দাতা', 'nothing'], // the misprint is gone
  ])('%s → %s', async (query, expected) => {
    expect(first(await repo.search(query))).toBe(expected);
  });

  it('a reference gives the verse itself; one past the end gives none', async () => {
    const ref = (await repo.search('বাকারা ২৫৫')).reference!;
    expect(ref.verse?.ayat_id).toBe(255);
    expect(ref.verse?.suraName).toBe('আল বাকারা');
    const past = (await repo.search('ফাতিহা ৮')).reference!;
    expect(past).toMatchObject({ ayat: 8, exists: false, verse: null });
  });

  it('marks the match on the text as printed, vowel marks and all', async () => {
    const arabic = (await repo.search('الرحمن')).ayats[0]!;
    expect(arabic.match?.field).toBe('ayat');
    const span = arabic.match!.spans[0]!;
    expect(normalizeSearchText(arabic.ayat.ayat.slice(span.start, span.end))).toBe('الرحمن');
    // The mark takes in the vowel signs of its last letter.
    expect(span.end).toBe(arabic.ayat.ayat.indexOf(' ', span.start) > 0 ? arabic.ayat.ayat.indexOf(' ', span.start) : arabic.ayat.ayat.length);

    const spoken = (await repo.search('ইয়্যাকা নাবুদু')).ayats[0]!;
    expect(spoken.match?.field).toBe('pronunciation');
    const s = spoken.match!.spans[0]!;
    expect(spoken.ayat.pronunciation.slice(s.start, s.end)).toBe("ইয়্যা-কা না'বুদু");
  });

  it('whole words come before word starts, and those before a word inside another', async () => {
    const hits = await db.searchAyats(ayatTextQuery(normalizeSearchText('দয়ালু'))!.tiers, 5000, 0);
    const tiers = hits.map((h) => h.tier ?? -1);
    expect(tiers).toEqual([...tiers].sort((a, b) => a - b));
    expect(new Set(tiers)).toEqual(new Set([0, 1, 2]));
    // "দয়ালুর" in 41:2 is a word start
    expect(hits.find((h) => h.ayat.sura_id === 41 && h.ayat.ayat_id === 2)?.tier).toBe(1);
  });

  it.each(['ইয়্যাকা নাবুদু', 'অসীম দাতা', 'পরম করুনাময়', 'قل هو الله احد', 'বাকারা', 'চিন্তা ভাবনা', 'রহমত', 'কুলহুওয়াল্লাহু আহাদ', 'يا أيها الناس'])(
    'a query that finds few verses ("%s") is ranked here exactly as the index ranks its tiers',
    async (typed) => {
      // Built as the search builds it, the text's own spacing among its phrases.
      const query = ayatTextQuery(normalizeSearchText(typed), lexicon)!;
      const inIndex = (await db.searchAyats(query.tiers, 60, 0)).map((h) => `${h.ayat.id}/${h.tier}`);
      const here = (await repo.search(typed, 60)).ayats.map((h) => `${h.ayat.id}/${h.match?.tier}`);
      expect(here).toEqual(inIndex);
    },
  );

  it.each(['আল্লাহর নামে যিনি পরম করুণাময়', 'আল্লাহ ছাড়া অন্য কোন উপাস্য নেই', 'ইয়্যাকা নাবুদু', 'কুল হুওয়াল্লাহু আহাদ', 'قل هو الله احد', 'চিন্তা ভাবনা', 'অসীম দাতা', 'কুলহুওয়াল্লাহু আহাদ', 'يا أيها الناس', 'وأقيموا الصلاة'])(
    'the verses that tell whether "%s" finds few are every verse its tiers find',
    async (typed) => {
      const query = ayatTextQuery(normalizeSearchText(typed), lexicon)!;
      const ids = async (tiers: readonly string[]) => (await db.searchAyats(tiers, 10_000, 0)).map((h) => h.ayat.id).sort((a, b) => a - b);
      expect(await ids(query.anyTiers)).toEqual(await ids(query.tiers));
    },
  );

  it('pages follow one another without gaps or repeats, in the same order as one long page', async () => {
    const query = ayatTextQuery(normalizeSearchText('আল্লাহ'))!;
    const all = (await db.searchAyats(query.tiers, 200, 0)).map((h) => h.ayat.id);
    const paged: number[] = [];
    for (let offset = 0; offset < 200; offset += 30) paged.push(...(await db.searchAyats(query.tiers, Math.min(30, 200 - offset), offset)).map((h) => h.ayat.id));
    expect(paged).toEqual(all);
    expect(new Set(all).size).toBe(200);
  });

  it('the first page says whether more follow, and the next page continues it', async () => {
    const r = await repo.search('আল্লাহ');
    expect(r.ayats).toHaveLength(FIRST_PAGE_SIZE);
    expect(r.hasMore).toBe(true);
    const next = await repo.moreAyats(r.textQuery!, FIRST_PAGE_SIZE);
    expect(next.ayats).toHaveLength(AYAT_PAGE_SIZE);
    expect(new Set([...r.ayats, ...next.ayats].map((h) => h.ayat.id)).size).toBe(FIRST_PAGE_SIZE + AYAT_PAGE_SIZE);
  });

  // The choice of tokenizer: a trigram index of the folded text finds exactly what a plain
  // substring search of the folded text finds, inside words and across Bengali vowel signs.
  it.each([
    ['meaning', 'দয়ালু'],
    ['meaning', 'ল্লাহ'], // inside আল্লাহ, আল্লাহর, ইনশাআল্লাহ
    ['meaning', 'সরল পথ'],
    ['pronunciation', 'রাহীম'],
    ['ayat', 'الرحمن'],
    ['ayat', 'ربك'],
  ] as const)('the index finds in %s every verse that holds "%s"', async (field, typed) => {
    const q = normalizeSearchText(typed);
    const raw = new Database(QURAN_DB, { readonly: true });
    let expected: number[];
    try {
      expected = raw.prepare(`SELECT id, ${field} AS text FROM sura_ayats ORDER BY id`).all()
        .filter((r) => ` ${normalizeSearchText((r as { text: string }).text)} `.includes(q))
        .map((r) => (r as { id: number }).id);
    } finally {
      raw.close();
    }
    const expression = `{${field}} : "${q}"`;
    const found = (await db.searchAyats([expression], 10_000, 0)).map((h) => h.ayat.id).sort((a, b) => a - b);
    expect(expected.length).toBeGreaterThan(0);
    expect(found).toEqual(expected);
  });

  it('text that is query syntax is searched for as text', async () => {
    for (const typed of ['"আল্লাহ', 'আল্লাহ OR NOT', '{ayat} : *', 'NEAR(আল্লাহ)']) {
      await expect(repo.search(typed)).resolves.toBeDefined();
    }
  });
});
