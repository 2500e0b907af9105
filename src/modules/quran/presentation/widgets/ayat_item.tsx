import { memo } from 'preact/compat';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useCubit } from '../../../../common/core/state/use_cubit';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import type { AppNavigator } from '../../../../common/navigator';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_view';
import type { Ayat } from '../../data/ayat';
import { BookmarksCubit } from '../../logic/bookmarks_cubit';
import { ReadPreferenceCubit } from '../../logic/read_preference_cubit';
import { showAyatOptionsDialog } from './ayat_options_dialog';
import { CardIcon } from './card_icon';
import { NumberBadge } from './number_badge';

// Each part below listens only to the value it shows, so a preference change redraws that
// part of every card at once and nothing else.

function AyatBookmarkMark({ id }: { id: number }) {
  const bookmarked = useCubit(useHolder(BookmarksCubit), (s) => s.hasAyat(id));
  return bookmarked ? <CardIcon name="bookmark-solid" size={18} class="ayat-item__mark" label="বুকমার্ক করা" /> : null;
}

function AyatArabic({ text }: { text: string }) {
  const size = useCubit(useHolder(ReadPreferenceCubit), (s) => s.arabicFontSize);
  return (
    <p class="ayat-item__arabic arabic" lang="ar" dir="rtl" style={{ fontSize: `${size}px` }}>
      {`  ${text}  `}
    </p>
  );
}

function AyatBanglaBlock({ text, kind }: { text: string; kind: 'pronunciation' | 'meaning' }) {
  const size = useCubit(useHolder(ReadPreferenceCubit), (s) =>
    (kind === 'pronunciation' ? s.showPronunciation : s.showMeaning) ? s.banglaFontSize : null,
  );
  if (size === null) return null;
  return (
    <div class={`ayat-item__block ayat-item__${kind}`}>
      <hr class="quran-divider" />
      <p class="ayat-item__bangla" lang="bn" style={{ fontSize: `${size}px` }}>
        {text}
      </p>
    </div>
  );
}

interface AyatItemProps {
  /** The verse's position in the list it is shown in, from 0; -1 hides the number badge. */
  index: number;
  ayat: Ayat;
  /** Shows "<sura> - আয়াতঃ <n>" beside the badge (bookmark and last read lists). */
  showSuraLabel: boolean;
}

function AyatItemView({ index, ayat, showSuraLabel }: AyatItemProps) {
  const navigator = useNavigator();
  return (
    <article class="ayat-item" data-ayat-id={ayat.ayat_id} data-row-id={ayat.id}>
      <div class="ayat-item__row">
        {index !== -1 && <NumberBadge value={index + 1} />}
        <AyatBookmarkMark id={ayat.id} />
        {showSuraLabel && (
          <span class="ayat-item__label t-bodyMedium">
            {ayat.suraName ?? ''} - আয়াতঃ {BanglaUtil.englishToBanglaDigit(ayat.ayat_id)}
          </span>
        )}
        <span class="ayat-item__spacer" />
        <button type="button" class="icon-button ayat-item__options" aria-label="আয়াতের অপশন" onClick={() => AyatItem.showAyatOptionsDialog(navigator, ayat)}>
          <CardIcon name="menu" size={22} />
        </button>
      </div>
      <AyatArabic text={ayat.ayat} />
      <AyatBanglaBlock kind="pronunciation" text={ayat.pronunciation} />
      <AyatBanglaBlock kind="meaning" text={ayat.meaning} />
    </article>
  );
}

/** A verse card: number, bookmark mark, options; the Arabic; the pronunciation and meaning as preferred. */
export const AyatItem = Object.assign(memo(AyatItemView), {
  /** Opens the verse options dialog (copy, share, bookmark) for a card's verse. */
  showAyatOptionsDialog(navigator: AppNavigator, ayat: Ayat): Promise<unknown> {
    return showAyatOptionsDialog(navigator, ayat);
  },
});
