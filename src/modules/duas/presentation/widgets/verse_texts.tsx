/*
 * Renders one to three text blocks for a dua or phrase: the Arabic is shown regardless of
 * preferences, pronunciation and meaning only when switched on. Sizes and switches come from the
 * shared ReadPreferenceHolder, so a change there redraws the texts. Verse numbers, when given, are
 * woven into the Arabic through verseEnd.
 */
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { ReadPreferenceHolder } from '../../../quran';

/**
 * Indexed by digit value, so the order from zero to nine must stay.
 */
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** The verse-end sign with the verse's number in Arabic-Indic digits. */
export function verseEnd(n: number): string {
  // Converts digit by digit, so 10 becomes the signs for one and zero in that order.
  return `\uFD3F${String(n).replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)]!)}\uFD3E`;
}

interface VerseTextsProps {
  arabic: readonly string[];
  pronunciation: readonly string[];
  meaning: readonly string[];
  /** The verse numbers, for the verse-end signs; absent for a phrase. */
  numbers?: readonly number[];
}

/** Arabic, pronunciation and meaning as the reading preferences say (sizes, which blocks show). */
export function VerseTexts({ arabic, pronunciation, meaning, numbers }: VerseTextsProps) {
  const prefs = useHolderState(useHolder(ReadPreferenceHolder), (s) => ({
    arabic: s.arabicFontSize,
    bangla: s.banglaFontSize,
    pronunciation: s.showPronunciation,
    meaning: s.showMeaning,
  }));
  // When numbers is given it must be as long as arabic, since entries are paired by index and the
  // assertion hides a missing one. Verses 9 and 10 give text, sign 9, text, sign 10, separated by
  // spaces.
  const arabicText = arabic.map((a, i) => (numbers ? `${a} ${verseEnd(numbers[i]!)}` : a)).join(' ');
  return (
    <div class="verse-texts">
      <p class="verse-texts__arabic arabic" lang="ar" dir="rtl" style={{ fontSize: `${prefs.arabic / 16}rem` }} data-testid="dua-arabic">
        {arabicText}
      </p>
      {prefs.pronunciation && (
        <p class="verse-texts__bangla verse-texts__pronunciation" lang="bn" style={{ fontSize: `${prefs.bangla / 16}rem` }} data-testid="dua-pronunciation">
          {pronunciation.join(' ')}
        </p>
      )}
      {prefs.meaning && (
        <p class="verse-texts__bangla verse-texts__meaning" lang="bn" style={{ fontSize: `${prefs.bangla / 16}rem` }} data-testid="dua-meaning">
          {meaning.join(' ')}
        </p>
      )}
    </div>
  );
}
