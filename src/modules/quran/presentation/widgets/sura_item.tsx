import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import type { Sura } from '../../data/sura';
import { BookmarksHolder } from '../../logic/bookmarks_holder';
import { READ_SURA_SCREEN } from '../quran_addresses';
import { CardIcon } from './card_icon';
import { NumberBadge } from './number_badge';

/** The bookmark mark listens only to whether this sura is bookmarked. */
function SuraBookmarkMark({ id }: { id: number }) {
  const bookmarked = useHolderState(useHolder(BookmarksHolder), (s) => s.hasSura(id));
  return bookmarked ? <CardIcon name="bookmark-solid" size={16} class="sura-item__mark" label="বুকমার্ক করা" /> : null;
}

interface SuraItemProps {
  /** The row's position in the list it is shown in, from 0. */
  index: number;
  sura: Sura;
}

/** A sura row; tapping it opens the reader at the sura's top. */
export function SuraItem({ index, sura }: SuraItemProps) {
  const navigator = useNavigator();
  return (
    <li class="sura-item" data-sura-id={sura.id}>
      <RoundInkWell radius={10} class="sura-item__card" onTap={() => void navigator.pushNamed(READ_SURA_SCREEN, { sura })}>
        <NumberBadge value={index + 1} />
        <span class="sura-item__names">
          <span class="sura-item__name t-titleMedium">{sura.name_bn}</span>
          <span class="sura-item__meaning t-bodySmall">
            {sura.meaning_bn} ({BanglaUtil.englishToBanglaDigit(sura.verse_count)})
          </span>
        </span>
        <span class="sura-item__end">
          <span class="sura-item__mark-slot">
            <SuraBookmarkMark id={sura.id} />
          </span>
          <span class="sura-item__arabic arabic" lang="ar" dir="rtl">
            {sura.name_ar}
          </span>
        </span>
      </RoundInkWell>
    </li>
  );
}
