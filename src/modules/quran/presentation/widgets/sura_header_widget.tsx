import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { BISMILLAH } from '../../data/bismillah';
import type { Sura } from '../../data/sura';

/** Every sura opens with the Bismillah except the first (it is its first verse) and the ninth. */
export function showsBismillah(sura: Sura): boolean {
  return sura.id !== 1 && sura.id !== 9;
}

/** "মাক্কী | আয়াত সংখ্যাঃ ৭" and the like. */
export function suraSubtitle(sura: Sura): string {
  return `${sura.is_makki === 1 ? 'মাক্কী | ' : 'মাদানী | '}আয়াত সংখ্যাঃ ${BanglaUtil.englishToBanglaDigit(sura.verse_count)}`;
}

export function SuraHeaderWidget({ sura }: { sura: Sura }) {
  return (
    <header class="sura-header">
      <p class="sura-header__info t-displayMedium">{suraSubtitle(sura)}</p>
      {showsBismillah(sura) && (
        <p class="sura-header__bismillah arabic" lang="ar" dir="rtl">
          {BISMILLAH}
        </p>
      )}
      <hr class="quran-divider" />
    </header>
  );
}
