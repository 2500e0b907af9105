/*
 * Checks the Bengali transliteration of Arabic verses from four sides: full lines from an examples
 * file, a table of single pronunciation rules, option and sign handling, and a sweep over the
 * whole text. The text is loaded once before the tests and a vocabulary is built from it; the
 * tests only read these two shared values. Most checks name a verse as "chapter:verse", look its
 * Arabic up by position and compare the transliterated result with fixed Bengali text. Where the
 * options themselves matter, the transliterator is called directly instead of through the shared
 * helper.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildVocabulary, transliterate } from './bengali_transliterator.mjs';
import { loadQuran, SOURCES_DIR, type Chapter } from '../build_data/sources.mjs';

/**
 * Unset while the test cases are being collected, so tables such as RULES can hold only verse
 * references; the Arabic is looked up inside the running test.
 */
let quran: Chapter[];
let vocabulary: Set<string>;

beforeAll(() => {
  quran = loadQuran();
  // Takes the words from every verse, not just the tested ones, since splitting off the
  // conjunction wa- depends on this set.
  vocabulary = buildVocabulary(quran.flatMap((c) => c.verses.map((v) => v.text)));
});

function verse(ref: string): string {
  // '110:3' becomes s = 110 and a = 3, which reads quran[109].verses[2]. This relies on chapters
  // and verses being stored in order, without gaps, from number 1.
  const [s, a] = ref.split(':').map(Number);
  return quran[s - 1].verses[a - 1].text;
}

/**
 * Leaves `pause` at its default, so the expected texts show the verse-end form, with the final
 * short vowel dropped.
 */
function say(ref: string): string {
  return transliterate(verse(ref), { vocabulary });
}

describe('hand-written examples', () => {
  it('reproduces every verse of the examples file exactly', () => {
    // Trimming keeps a closing newline from adding an empty row, and slice(1) skips the heading
    // row. The columns are chapter, verse and expected Bengali.
    const rows = fs.readFileSync(path.join(SOURCES_DIR, 'pronunciation_examples.tsv'), 'utf8')
      .trim().split('\n').slice(1).map((l) => l.split('\t'));
    // With no rows the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const [s, a, want] of rows) {
      // The reference sits on both sides so that a mismatch shows which verse failed, not just two
      // Bengali strings.
      expect({ ref: `${s}:${a}`, got: say(`${s}:${a}`) }).toEqual({ ref: `${s}:${a}`, got: want });
    }
  });
});

// Each row: a verse, and pieces its pronunciation must contain (whole words where it matters,
// padded with spaces), or the whole text.
const RULES: { rule: string; ref: string; contains?: string[]; lacks?: string[]; whole?: string }[] = [
  { rule: 'long ā gets "-" inside a word, none at its end', ref: '110:3', contains: [' কা-না ', 'তাওয়া-বা'], lacks: ['তাওয়া-বা-'] },
  { rule: 'long ā at the end of a word has no hyphen', ref: '97:1', contains: ['ইন্না ', 'আনযালনা-হু'] },
  { rule: 'long ī and ū are ী and ূ, also from a small waw', ref: '110:3', contains: ['ইন্নাহূ'] },
  { rule: 'long ī and ū are ী and ূ', ref: '2:2', contains: ['ফীহি', 'মুত্তাকীন'] },
  { rule: 'diphthongs', ref: '1:4', whole: 'মা-লিকি ইয়াওমিদ দীন' },
  { rule: 'shadda doubles as a conjunct; র and য are written twice', ref: '97:4', contains: ['কুল্লি', 'ওয়াররূহু', 'তানাযযালুল'] },
  { rule: 'doubled y', ref: '1:5', whole: 'ইয়্যা-কা না\'বুদু ওয়া ইয়্যা-কা নাসতা\'ঈন' },
  { rule: 'sukun gives a bare consonant without hasanta', ref: '97:1', contains: ['কাদর'], lacks: ['\u09CD '] },
  { rule: 'a letter marked as not pronounced is silent', ref: '2:6', contains: [' কাফারূ '] },
  { rule: 'hamza and ʿayn', ref: '2:3', contains: ['ইউ\'মিনূনা'] },
  { rule: 'hamza before a vowel is the vowel letter', ref: '110:1', contains: [' জা-আ '] },
  { rule: 'ʿayn before a vowel', ref: '97:5', contains: ['মাতলা\'ইল'] },
  { rule: 'tanwin gives -ন (izhār)', ref: '97:5', contains: ['সালা-মুন হিয়া'] },
  { rule: 'nūn sākin before a throat letter stays', ref: '97:3', contains: ['মিন আলফি'] },
  { rule: 'idghām into م after tanwin', ref: '97:3', contains: ['খাইরুম মিন'] },
  { rule: 'idghām into ر after nūn', ref: '2:5', contains: ['হুদাম মির রাব্বিহিম'] },
  { rule: 'idghām into ل joins the words', ref: '2:2', contains: ['হুদাল্লিল মুত্তাকীন'] },
  { rule: 'idghām into ي glides', ref: '2:8', contains: ['মাই ইয়াকূলু'] },
  { rule: 'idghām into و glides', ref: '2:7', contains: ['গিশা-ওয়াতুও ওয়া লাহুম'] },
  { rule: 'iqlāb after nūn', ref: '2:27', contains: ['মিম বা\'দি'] },
  { rule: 'iqlāb after tanwin', ref: '2:10', contains: ['আলীমুম বিমা'] },
  { rule: 'ikhfā\' keeps ন', ref: '2:4', contains: ['মিন কাবলিকা', 'উনযিলা'] },
  { rule: 'sun-letter article at the start', ref: '55:1', whole: 'আর-রাহমা-ন' },
  { rule: 'sun-letter article at the start (শ)', ref: '55:5', contains: ['আশ-শামসু '] },
  { rule: 'moon-letter article at the start', ref: '101:1', whole: 'আল-কা-রি\'আহ' },
  { rule: 'article before lam at the start stays one word', ref: '2:3', contains: ['আল্লাযীনা '] },
  { rule: 'sun-letter article after a word', ref: '2:3', contains: ['ইউকীমূনাস সালা-তা'] },
  { rule: 'moon-letter article after a word', ref: '2:5', contains: ['হুমুল মুফলিহূন'] },
  { rule: 'article after bi- joined, after wa-/wa-bi- apart', ref: '2:4', contains: ['ওয়াবিল আ-খিরাতি'] },
  { rule: 'article after bi- with a consonant is one word', ref: '2:3', contains: [' বিলগাইবি '] },
  { rule: 'article after wa- stands apart from its noun', ref: '110:1', contains: ['ওয়াল ফাতহ'] },
  { rule: 'alef wasla joins and drops the elided vowel', ref: '1:1', whole: 'বিসমিল্লা-হির রাহমা-নির রাহীম' },
  { rule: 'alef wasla inside a word', ref: '110:3', contains: ['ওয়াসতাগফিরহু'] },
  { rule: 'alef wasla at the start reads i', ref: '1:6', contains: ['ইহদিনাস সিরা-তাল মুসতাকীম'] },
  { rule: 'alef wasla at the start reads u before a damma', ref: '4:50', contains: ['উনযুর কাইফা'] },
  { rule: 'a long vowel before wasla is shortened', ref: '2:30', contains: ['ফিল আরদি'] },
  { rule: 'tanwin before wasla becomes -নি', ref: '24:35', contains: ['মিসবা-হুনিল মিসবা-হু'] },
  { rule: 'a non-article wasla word is joined whole', ref: '11:41', contains: ['কা-লারকাবূ'] },
  { rule: 'the name of Allah after i', ref: '110:2', contains: ['দীনিল্লা-হি'] },
  { rule: 'the name of Allah after u', ref: '110:1', contains: ['নাসরুল্লা-হি'] },
  { rule: 'the name of Allah at the start', ref: '112:2', whole: 'আল্লা-হুস সামাদ' },
  { rule: 'the name of Allah after a', ref: '2:7', contains: ['খাতামাল্লা-হু'] },
  { rule: 'the name of Allah after li-', ref: '1:2', contains: ['লিল্লা-হি'] },
  { rule: 'tā marbūṭa joined reads ত', ref: '2:3', contains: ['সালা-তা'] },
  { rule: 'tā marbūṭa with tanwin at the pause reads হ', ref: '101:11', whole: 'না-রুন হা-মিয়াহ' },
  { rule: 'pause drops the final vowel', ref: '97:3', contains: [' শাহর'], lacks: ['শাহরিন'] },
  { rule: 'pause turns -an into ā', ref: '110:2', contains: ['আফওয়া-জা'] },
  { rule: 'pause drops the lengthened hā', ref: '99:7', contains: ['ইয়ারাহ'], lacks: ['ইয়ারাহূ'] },
  { rule: 'an alef read only at the pause is read there', ref: '33:66', contains: ['রাসূলা'] },
  { rule: 'wa- apart before a longer word', ref: '2:3', contains: ['ওয়া ইউকীমূনাস', 'ওয়া মিম্মা'] },
  { rule: 'wa- joined before a one-syllable word', ref: '97:2', contains: ['ওয়ামা আদরা-কা'] },
  { rule: 'a root waw is not the conjunction', ref: '19:88', contains: ['ওয়ালাদা'] },
  { rule: 'the vocative yā stands apart', ref: '2:21', contains: ['ইয়া আইয়্যুহান্না-সু'] },
  { rule: 'isolated letters are spelled out', ref: '19:1', whole: 'কা-ফ হা ইয়া \'আইন সা-দ' },
  { rule: 'isolated letters in a second verse', ref: '42:2', whole: '\'আইন সী-ন কা-ফ' },
  { rule: 'isolated letters before more words', ref: '38:1', whole: 'সা-দ ওয়াল কুরআ-নি যিয যিকর' },
  { rule: 'a pause sign (sakta) keeps nūn from assimilating', ref: '75:27', whole: 'ওয়া কীলা মান রা-ক' },
  { rule: 'a letter doubled by the verse before is single at the start', ref: '33:4', contains: ['মা জা\'আলাল্লা-হু'], lacks: ['ম্মা জা'] },
];

describe('pronunciation rules on real verses', () => {
  // A row sets only the fields it needs: a missing `contains` or `lacks` counts as an empty list,
  // and a missing `whole` skips the exact comparison.
  it.each(RULES)('$rule ($ref)', ({ ref, contains, lacks, whole }) => {
    const got = say(ref);
    if (whole !== undefined) expect(got).toBe(whole);
    for (const piece of contains ?? []) expect(got).toContain(piece);
    // Needed because `contains` matches substrings: 'তাওয়া-বা' would also be found in
    // 'তাওয়া-বা-', so only the `lacks` entry of 110:3 rules out the trailing hyphen.
    for (const piece of lacks ?? []) expect(got).not.toContain(piece);
  });

  it('produces nothing for annotation signs (rub el hizb, waqf marks, sajdah sign)', () => {
    for (const ref of ['2:26', '96:19', '2:2', '11:41']) {
      const text = verse(ref);
      // Makes sure the verse really carries a sign; otherwise the stripped text would equal the
      // original and the comparison would prove nothing.
      expect(text).toMatch(/[\u06D6-\u06DC\u06DE\u06E9]/);
      // Removes the signs but leaves the spaces around them, so the output must not depend on
      // doubled spaces either.
      const stripped = text.replace(/[\u06D6-\u06DC\u06DE\u06E9]/g, '');
      expect(transliterate(text, { vocabulary })).toBe(transliterate(stripped, { vocabulary }));
    }
    // The comparison above would also hold if both outputs were wrong in the same way, so one
    // verse is pinned to its exact text.
    expect(say('96:19')).toBe('কাল্লা লা তুতি\'হু ওয়াসজুদ ওয়াকতারিব');
  });

  it('tells the conjunction wa- only with the vocabulary of the text', () => {
    // Same verse, differing only in the option: without the vocabulary wa- stays attached to the
    // next word, with it the two are written apart.
    expect(transliterate(verse('2:3'))).toContain('ওয়াইউকীমূনাস');
    expect(say('2:3')).toContain('ওয়া ইউকীমূনাস');
  });

  it('keeps the final vowel when the phrase does not end at a pause', () => {
    // Each case holds the Arabic, the reading that runs on and the reading at a pause. In the
    // first, the final হু keeps its vowel when running on and becomes হ at the pause; in the
    // second, the lengthened হী also shrinks to হ.
    const cases: [string, string, string][] = [
      ['لَآ إِلَٰهَ إِلَّا ٱللَّهُ', 'লা ইলা-হা ইল্লাল্লা-হু', 'লা ইলা-হা ইল্লাল্লা-হ'],
      ['سُبۡحَٰنَ ٱللَّهِ وَبِحَمۡدِهِۦ', 'সুবহা-নাল্লা-হি ওয়া বিহামদিহী', 'সুবহা-নাল্লা-হি ওয়া বিহামদিহ'],
    ];
    for (const [arabic, running, paused] of cases) {
      expect(transliterate(arabic, { vocabulary, pause: false })).toBe(running);
      expect(transliterate(arabic, { vocabulary })).toBe(paused);
    }
  });

  it('writes every verse of the text in Bengali script only', () => {
    // Failures are gathered rather than asserted one by one, so a single run lists every bad verse
    // with its output.
    const offenders: string[] = [];
    for (const c of quran) {
      for (const v of c.verses) {
        const out = transliterate(v.text, { vocabulary });
        // The first pattern wants one or more words of Bengali characters, apostrophes and
        // hyphens, parted by single spaces, so empty output fails too. The second rejects a hyphen
        // that begins or ends a word or follows another hyphen: 'রাহমা-ন' passes, 'কা-' does not.
        if (!/^[\u0980-\u09FF'-]+( [\u0980-\u09FF'-]+)*$/.test(out) || /(^|[ -])-|-( |$)/.test(out)) offenders.push(`${c.id}:${v.id} ${out}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('gives empty text for empty input or annotation signs alone', () => {
    expect(transliterate('')).toBe('');
    // The spaces around the signs must vanish as well, leaving no blank output.
    expect(transliterate(' \u06DE \u06E9 ')).toBe('');
  });
});
