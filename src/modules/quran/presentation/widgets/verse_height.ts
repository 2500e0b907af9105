import type { Ayat } from '../../data/ayat';
import type { Sura } from '../../data/sura';
import type { ReadPreferenceValues } from '../../logic/read_preference_state';
import { showsBismillah } from './sura_header_widget';

// Rough text metrics of the two fonts, used only until a card has been drawn and measured
// (fitted to the drawn cards of a long sura: within a few percent on average).
const ARABIC_ADVANCE = 0.37; // average advance per letter (marks not counted), in ems
const ARABIC_LINE = 1.9;
const BANGLA_ADVANCE = 0.59;
const BANGLA_LINE = 1.65;
/** Card padding, the badge row and the gaps between cards. */
const CARD_CHROME = 76;
/** A divider with its margins. */
const BLOCK_CHROME = 17;
/** The card's inner width is the list's width less the margins and the padding. */
const CARD_INSET = 50;

const MARK = /^\p{M}$/u;
/** Per UTF-16 unit: 0 not yet seen, 1 a mark, 2 a letter that takes room. */
const unitKind = new Uint8Array(0x10000);

/**
 * Letters that take room on a line: vowel marks and signs sit on the letters. A sura's texts
 * run to a few hundred thousand characters, all counted before its first drawing, so each
 * character is looked up in a table that learns its kind once.
 */
export function spacing(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A character beyond the first plane, in two units.
      const char = String.fromCodePoint(text.codePointAt(i)!);
      if (char.length === 2) {
        if (!MARK.test(char)) count += 2;
        i += 1;
        continue;
      }
    }
    let kind = unitKind[unit]!;
    if (kind === 0) unitKind[unit] = kind = MARK.test(String.fromCharCode(unit)) ? 1 : 2;
    if (kind === 2) count += 1;
  }
  return count;
}
const lengths = new WeakMap<Ayat, { ayat: number; pronunciation: number; meaning: number }>();

function lengthsOf(a: Ayat) {
  let l = lengths.get(a);
  if (!l) {
    l = { ayat: spacing(a.ayat), pronunciation: spacing(a.pronunciation), meaning: spacing(a.meaning) };
    lengths.set(a, l);
  }
  return l;
}

function lines(letters: number, fontSize: number, advance: number, width: number): number {
  const perLine = Math.max(8, width / (fontSize * advance));
  return Math.max(1, Math.ceil(letters / perLine));
}

/** A guess of a verse card's height from the length of its texts. */
export function estimateAyatHeight(ayat: Ayat, listWidth: number, prefs: ReadPreferenceValues): number {
  const width = Math.max(120, listWidth - CARD_INSET);
  const l = lengthsOf(ayat);
  let h = CARD_CHROME + lines(l.ayat, prefs.arabicFontSize, ARABIC_ADVANCE, width) * prefs.arabicFontSize * ARABIC_LINE;
  if (prefs.showPronunciation) {
    h += BLOCK_CHROME + lines(l.pronunciation, prefs.banglaFontSize, BANGLA_ADVANCE, width) * prefs.banglaFontSize * BANGLA_LINE;
  }
  if (prefs.showMeaning) {
    h += BLOCK_CHROME + lines(l.meaning, prefs.banglaFontSize, BANGLA_ADVANCE, width) * prefs.banglaFontSize * BANGLA_LINE;
  }
  return h;
}

export function estimateHeaderHeight(sura: Sura): number {
  return showsBismillah(sura) ? 100 : 52;
}
