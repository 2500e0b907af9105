import { describe, expect, it } from 'vitest';
import { normalizeSearchText, normalizeWithMap, queryScript } from './search_text.mjs';

describe('folding Quran text for search', () => {
  it.each([
    // Arabic: marks, annotation signs and tatweel go; alef, ya and ta marbuta forms fold
    ['ٱلرَّحۡمَٰنِ', 'الرحمن'],
    ['ذَٰلِكَ ٱلۡكِتَٰبُ لَا رَيۡبَۛ فِيهِۛ', 'ذلك الكتب لا ريب فيه'],
    ['إِنَّ أَكۡرَمَكُمۡ', 'ان اكرمكم'],
    ['آمَنَ', 'امن'],
    ['هُدًى', 'هدي'],
    ['رَحۡمَةً', 'رحمه'],
    ['ٱلۡقُرۡءَانُ', 'القران'],
    ['ٱدَّـٰرَ', 'ادر'],
    ['یہ کتاب', 'يه كتاب'], // Persian ya and kaf
    // Uthmani spellings that ordinary spelling writes otherwise
    ['وَأَقِيمُواْ ٱلصَّلَوٰةَ وَءَاتُواْ ٱلزَّكَوٰةَ', 'واقيموا الصلاه واتوا الزكاه'],
    ['ٱلرِّبَوٰاْ', 'الربا'],
    ['ٱلۡحَيَوٰةِ', 'الحياه'],
    ['إِبۡرَٰهِـۧمَ', 'ابرهيم'],
    ['ٱلنَّبِيِّـۧنَ', 'النبيين'],
    ['وَٰحِدٞ', 'وحد'], // a waw that has its own vowel stays a waw
    // Bengali: the variants people mix up fold, others stay apart
    ['দয়ালু', 'দযালু'],
    ['দয়ালু', 'দযালু'], // য় typed as য + nukta
    ['নবী', 'নবি'],
    ['রূহ', 'রুহ'],
    ['ঈমান', 'ইমান'],
    ['করুণাময়', 'করুনাময'],
    ['সৎকর্ম', 'সতকর্ম'],
    ['চাঁদ', 'চাদ'],
    ['অতঃপর', 'অতপর'],
    ['শয়তান সাক্ষী', 'শযতান সাক্ষি'], // শ and স stay apart
    ['তা’আলা', 'তাআলা'],
    ['আল্লা-হু', 'আল্লাহু'],
    ['বলুন, তিনি আল্লাহ, এক।', 'বলুন তিনি আল্লাহ এক'],
    ['২:২৫৫', '2 255'],
    ['Al-Baqarah', 'albaqarah'],
    ['  many   blanks\u2009here ', 'many blanks here'],
  ])('%s → %s', (text, folded) => {
    expect(normalizeSearchText(text)).toBe(folded);
  });

  it('maps every folded character back onto the text it came from', () => {
    const text = 'ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ';
    const { text: folded, starts, ends } = normalizeWithMap(text);
    expect(folded).toBe('الرحمن الرحيم');
    expect(starts).toHaveLength(folded.length);
    for (let i = 0; i < folded.length; i++) {
      if (folded[i] === ' ') continue;
      expect(normalizeSearchText(text.slice(starts[i], ends[i]))).toBe(folded[i]);
    }
  });

  it.each([
    ['الرحمن', 'arabic'],
    ['দয়ালু', 'bengali'],
    ['baqarah', 'latin'],
    ['2 255', 'digits'],
    ['', 'none'],
  ])('the script of "%s" is %s', (text, script) => {
    expect(queryScript(normalizeSearchText(text))).toBe(script);
  });
});
