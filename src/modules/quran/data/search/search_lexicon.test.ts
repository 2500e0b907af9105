import { describe, expect, it } from 'vitest';
import { ayatTextQuery, nearTextQuery } from './ayat_text_query';
import { SearchLexicon } from './search_lexicon';
import { normalizeSearchText } from './search_text.mjs';

const words = SearchLexicon.fromText(['বিসমিল্লাহির', 'রাহমানির', 'রাহিম', 'পালনকর্তা', 'পরম', 'করুনাময', 'কুল', 'হুওয়াল্লাহু', 'আহাদ', 'সরল', 'পথ', 'দেখাও'].map(normalizeSearchText).sort().join(' '));

describe('the words of the text', () => {
  it.each([
    ['বিসমিল্লাহিররাহমানিররাহিম', 'বিসমিল্লাহির রাহমানির রাহিম'], // a word group typed joined
    ['পালনক র্তা', 'পালনকর্তা'], // a word typed parted
    ['কুল হু ওয়াল্লাহু আহাদ', 'কুল হুওয়াল্লাহু আহাদ'], // both at once
    ['রাহমানিররাহি', 'রাহমানির রাহি'], // the last word may be the start of one, still being typed
    ['সরল পথ দেখা', null], // its own words are words of the text (the last one begun)
    ['পরম করুনাময', null], // spaced as the text is
    ['ঝঝঝঝঝঝ', null], // no parting into words of the text
    ['পরমঝঝ করুনাময', null], // a middle part that is no word
  ])('"%s" spaced as the text spaces it: %s', (typed, spaced) => {
    expect(words.respace(normalizeSearchText(typed))).toBe(spaced === null ? null : normalizeSearchText(spaced));
  });

  it.each([
    ['দেখাউ', ['দেখাও']], // one letter changed
    ['পালনকর্ত', ['পালনকর্তা']], // one left out
    ['পালনকর্তাা', ['পালনকর্তা']], // one added
    ['দেখাও', []], // the word itself is not near
    ['ঝঝঝঝঝ', []],
  ])('the words one letter away from "%s"', (typed, near) => {
    expect(words.near(normalizeSearchText(typed), 10)).toEqual(near.map(normalizeSearchText));
  });

  it('a word of four letters or fewer is not taken for a misspelling; one of five is', () => {
    const four = SearchLexicon.fromText('কাফর কাফের');
    expect(nearTextQuery('কাফি', four)).toBeNull();
    expect(nearTextQuery(normalizeSearchText('সরল পথ দেখাউ'), words)?.phrases).toEqual([normalizeSearchText('সরল পথ দেখাও')]);
  });

  it('the text\'s spacing joins the typed phrase in the same tiers, the typed one first', () => {
    const q = ayatTextQuery(normalizeSearchText('পরমকরুনাময'), words)!;
    expect(q.phrases).toEqual([normalizeSearchText('পরমকরুনাময'), normalizeSearchText('পরম করুনাময')]);
    expect(ayatTextQuery(normalizeSearchText('পরমকরুনাময'))!.phrases).toHaveLength(1);
  });
});

describe('ordinary Arabic spelling against the Uthmani text', () => {
  // The index holds the Uthmani text folded; these are the phrases a typed query is tried as.
  it.each([
    // the vocative joined, as Uthmani writes it; each form also without its inner alefs
    ['يا أيها الناس', ['يا ايها الناس', 'يا ايها النس', 'يايها الناس', 'ييها النس']],
    ['الكتاب', ['الكتاب', 'الكتب']], // the long alef Uthmani leaves out
    ['السماوات والأرض', ['السماوات والارض', 'السموت والارض']], // the article's alef and the noun's first stay
    ['يا قوم', ['يا قوم', 'يقوم']],
    ['وأقيموا الصلاة', ['واقيموا الصلاه', 'وقيموا الصله']], // the waw of الصلوٰة is folded in the index
    ['الله', ['الله']],
  ])('"%s" is tried as %j', (typed, phrases) => {
    expect(ayatTextQuery(normalizeSearchText(typed))!.phrases).toEqual(phrases);
  });

  it('the Uthmani and the ordinary spelling of the same words fold alike', () => {
    for (const [uthmani, ordinary] of [['وَءَاتُواْ ٱلزَّكَوٰةَ', 'وآتوا الزكاة'], ['ٱلصَّلَوٰةَ', 'الصلاة'], ['إِسۡرَٰٓءِيلَ', 'إسرائيل']]) {
      const typed = ayatTextQuery(normalizeSearchText(ordinary!))!.phrases;
      const indexed = normalizeSearchText(uthmani!);
      expect(typed.some((p) => indexed.includes(p)), ordinary).toBe(true);
    }
  });
});
