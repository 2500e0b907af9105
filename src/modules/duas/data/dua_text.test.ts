/*
 * Checks how a dua's part is cut out of its verses, using short tables of verses, start words and
 * end words. The first table compares the whole array returned, one string per verse, and the
 * second expects an error for input that has no usable part. The last test calls `findWords`
 * directly, for the marks that decide where a word ends.
 */
import { describe, expect, it } from 'vitest';
import { cutDuaText, DuaTextError, findWords } from './dua_text.mjs';

describe('cutDuaText', () => {
  // In the one-verse case "ক খ ক গ", the start "খ" is found at 2, so the search for "ক" begins
  // there and finds 4, not 0; the slice from 2 to 5 is "খ ক".
  it.each([
    ['the whole verse when start and end are empty', ['قَالَ رَبِّ ٱشۡرَحۡ لِي صَدۡرِي'], '', '', ['قَالَ رَبِّ ٱشۡرَحۡ لِي صَدۡرِي']],
    ['from the start words to the verse end', ['وَقُل رَّبِّ زِدۡنِي عِلۡمٗا'], 'رَّبِّ', '', ['رَّبِّ زِدۡنِي عِلۡمٗا']],
    ['up to the end words, leaving out the pause sign after them', ['رَبِّ ظَلَمۡتُ نَفۡسِي فَٱغۡفِرۡ لِي فَغَفَرَ لَهُۥٓۚ إِنَّهُۥ'], '', 'فَٱغۡفِرۡ لِي', ['رَبِّ ظَلَمۡتُ نَفۡسِي فَٱغۡفِرۡ لِي']],
    ['a start glued to the word before by a hyphen, without the hyphen', ['কেউ কেউ বলে-হে পরওয়ারদেগার! কল্যাণ দিন।'], 'হে পরওয়ারদেগার', '', ['হে পরওয়ারদেগার! কল্যাণ দিন।']],
    ['the first whole-word start, not a longer word that begins the same', ['বিরাব্বিকুম ফা রাব্বি ইন্নী'], 'রাব্বি', '', ['রাব্বি ইন্নী']],
    ['a run of verses: start in the first, end in the last, the middle whole', ['ক খ গ', 'ঘ ঙ', 'চ ছ জ'], 'খ', 'ছ', ['খ গ', 'ঘ ঙ', 'চ ছ']],
    ['the end searched after the start in a one-verse dua', ['ক খ ক গ'], 'খ', 'ক', ['খ ক']],
    ['a sign of the quarter glued before the start', ['۞رَبِّ قَدۡ ءَاتَيۡتَنِي'], 'رَبِّ', '', ['رَبِّ قَدۡ ءَاتَيۡتَنِي']],
  ])('gives %s', (_name, verses, start, end, want) => {
    expect(cutDuaText(verses, start, end, 'dua 1')).toEqual(want);
  });

  // A lone "-" counts as leading punctuation and is trimmed away, which is how the second verse of
  // the fourth case comes out empty.
  it.each([
    ['a start that is not in the verse', ['ক খ'], 'গ', '', /dua 1: the start "গ" is not a word of the first verse/],
    ['a start that is only part of a word', ['রাব্বিহী'], 'রাব্বি', '', /the start "রাব্বি"/],
    ['an end before the start', ['ক খ গ'], 'গ', 'ক', /the end "ক" is not a word of the last verse after its start/],
    ['an end that would leave a verse empty', ['ক খ', '-'], '', '', /verse 2 of the dua is left empty/],
    ['no verses', [], '', '', /no verses/],
  ])('refuses %s', (_name, verses, start, end, message) => {
    // Called twice because one `toThrow` checks the class and the other the message.
    expect(() => cutDuaText(verses, start, end, 'dua 1')).toThrow(DuaTextError);
    expect(() => cutDuaText(verses, start, end, 'dua 1')).toThrow(message);
  });

  it('finds a word followed by a combining mark only when the mark belongs to it', () => {
    // رَبَّنَا inside رَبَّنَآ (one more mark) is not the same word.
    expect(findWords('رَبَّنَآ إِنَّكَ', 'رَبَّنَا')).toBe(-1);
    // The pause sign after the phrase is a combining mark too, but it is not counted as part of
    // the word; otherwise this would be -1.
    expect(findWords('مِنَّآۖ إِنَّكَ', 'مِنَّآ')).toBe(0);
  });
});
