/*
 * Draws one row of the names list from its props and holds no state of its own. The whole row is
 * one tap target that reports through `onTap`; whether the tap starts anything is decided by the
 * caller. While `playing` is true, three empty spans with a spoken label replace the play icon.
 */
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import type { Name } from '../../data/name';

/** One name: the texts are shown exactly as stored, blanks and joiners included. */
export function NameItem({ name, index, playing, onTap }: { name: Name; index: number; playing: boolean; onTap: () => void }) {
  // `index` counts from 0. An undefined `aria-current` leaves the attribute off, so only the
  // playing row carries it.
  return (
    <li class={`name-item card${playing ? ' name-item--playing' : ''}`} data-index={index} aria-current={playing ? 'true' : undefined}>
      <RoundInkWell class="name-item__tap" radius={10} onTap={onTap}>
        {playing ? (
          <span class="name-item__playing" role="img" aria-label="বাজছে">
            <span />
            <span />
            <span />
          </span>
        ) : (
          <SvgWidget path="assets/icons/ic_play_names.svg" size={28} />
        )}
        <span class="name-item__texts">
          <span class="name-item__transliteration t-titleMedium">{name.transliteration}</span>
          <span class="name-item__meaning t-bodySmall">
            {'অর্থঃ '}
            {name.meaning}
          </span>
        </span>
        <span class="name-item__arabic arabic" lang="ar" dir="rtl">
          {`  ${name.arabic}  `}
        </span>
      </RoundInkWell>
    </li>
  );
}
