import { Component, type ComponentType, type VNode } from 'preact';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import type { AppNavigator } from '../../../../common/navigator';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import type { Ayat } from '../../data/ayat';
import { BookmarksHolder } from '../../logic/bookmarks_holder';
import { ReadPreferenceHolder } from '../../logic/read_preference_holder';
import type { ReadPreferenceValues } from '../../logic/read_preference_state';
import { showAyatOptionsDialog } from './ayat_options_dialog';
import { CardIcon } from './card_icon';
import { NumberBadge } from './number_badge';

/** What a card shows besides its verse: the preferences it follows and its bookmark. */
export interface AyatLook {
  readonly arabicFontSize: number;
  /** The Bengali size of a block that is shown; null for a block that is hidden. */
  readonly pronunciationSize: number | null;
  readonly meaningSize: number | null;
  readonly bookmarked: boolean;
}

export function ayatLookOf(prefs: ReadPreferenceValues, bookmarked: boolean): AyatLook {
  return {
    arabicFontSize: prefs.arabicFontSize,
    pronunciationSize: prefs.showPronunciation ? prefs.banglaFontSize : null,
    meaningSize: prefs.showMeaning ? prefs.banglaFontSize : null,
    bookmarked,
  };
}

/** Whether `b` holds the same values as `a` under each of its keys (compared with ===). */
function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key in b) if (a[key] !== b[key]) return false;
  return true;
}

/** A part drawn again only when one of its own values changes. */
function part<P extends object>(render: (props: P) => VNode | null): ComponentType<P> {
  return class extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !sameFields(this.props, next);
    }

    render() {
      return render(this.props);
    }
  };
}

// Each part takes only the value it shows, so a preference change redraws that part of every
// card at once and nothing else.

const AyatBookmarkMark = part(({ bookmarked }: { bookmarked: boolean }) =>
  bookmarked ? <CardIcon name="bookmark-solid" size={18} class="ayat-item__mark" label="বুকমার্ক করা" /> : null,
);

const AyatArabic = part(({ text, size }: { text: string; size: number }) => (
  <p class="ayat-item__arabic arabic" lang="ar" dir="rtl" style={{ fontSize: `${size / 16}rem` }}>
    {`  ${text}  `}
  </p>
));

const AyatBanglaBlock = part(({ text, kind, size }: { text: string; kind: 'pronunciation' | 'meaning'; size: number | null }) =>
  size === null ? null : (
    <div class={`ayat-item__block ayat-item__${kind}`}>
      <hr class="quran-divider" />
      <p class="ayat-item__bangla" lang="bn" style={{ fontSize: `${size / 16}rem` }}>
        {text}
      </p>
    </div>
  ),
);

interface AyatItemProps {
  /** The verse's position in the list it is shown in, from 0; -1 hides the number badge. */
  index: number;
  ayat: Ayat;
  /** Shows "<sura> - আয়াতঃ <n>" beside the badge (bookmark and last read lists). */
  showSuraLabel: boolean;
}

interface AyatCardProps extends AyatItemProps {
  look: AyatLook;
  navigator: AppNavigator;
}

/**
 * A verse card drawn from the values it is given. The reader gives every card its look from one
 * subscription of its own, so a card costs no subscriptions to draw or to drop.
 */
export class AyatCard extends Component<AyatCardProps> {
  // The look is made anew for every drawing of the list: it is compared by its values.
  override shouldComponentUpdate(next: AyatCardProps): boolean {
    const { look, ...rest } = next;
    return !sameFields(this.props.look, look) || !sameFields(this.props as typeof rest, rest);
  }

  private readonly onOptions = () => AyatItem.showAyatOptionsDialog(this.props.navigator, this.props.ayat);

  render() {
    const { index, ayat, showSuraLabel, look } = this.props;
    return (
      <article class="ayat-item" data-ayat-id={ayat.ayat_id} data-row-id={ayat.id}>
        <div class="ayat-item__row">
          {index !== -1 && <NumberBadge value={index + 1} />}
          <AyatBookmarkMark bookmarked={look.bookmarked} />
          {showSuraLabel && (
            <span class="ayat-item__label t-bodyMedium">
              {ayat.suraName ?? ''} - আয়াতঃ {BanglaUtil.englishToBanglaDigit(ayat.ayat_id)}
            </span>
          )}
          <span class="ayat-item__spacer" />
          <button type="button" class="icon-button ayat-item__options" aria-label="আয়াতের অপশন" onClick={this.onOptions}>
            <CardIcon name="menu" size={22} />
          </button>
        </div>
        <AyatArabic text={ayat.ayat} size={look.arabicFontSize} />
        <AyatBanglaBlock kind="pronunciation" text={ayat.pronunciation} size={look.pronunciationSize} />
        <AyatBanglaBlock kind="meaning" text={ayat.meaning} size={look.meaningSize} />
      </article>
    );
  }
}

/**
 * What stands in a verse card's place while the list flies past it: the card's frame and its
 * number, nothing to shape or lay out.
 */
export function AyatPlaceholder({ index }: { index: number }) {
  return (
    <div class="ayat-placeholder" aria-hidden="true">
      <NumberBadge value={index + 1} />
    </div>
  );
}

/** A verse card: number, bookmark mark, options; the Arabic; the pronunciation and meaning as preferred. */
export const AyatItem = Object.assign(
  function AyatItem(props: AyatItemProps) {
    const navigator = useNavigator();
    const prefs = useHolderState(useHolder(ReadPreferenceHolder), (s) => ayatLookOf(s, false));
    const bookmarked = useHolderState(useHolder(BookmarksHolder), (s) => s.hasAyat(props.ayat.id));
    return <AyatCard {...props} navigator={navigator} look={bookmarked ? { ...prefs, bookmarked } : prefs} />;
  },
  {
    /** Opens the verse options dialog (copy, share, bookmark) for a card's verse. */
    showAyatOptionsDialog(navigator: AppNavigator, ayat: Ayat): Promise<unknown> {
      return showAyatOptionsDialog(navigator, ayat);
    },
  },
);
