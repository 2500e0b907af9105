import { useEffect, useState } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import { ParaListHolder } from '../../logic/para_list_holder';
import { ParaListInitial, ParaListLoaded } from '../../logic/para_list_state';
import { READ_SURA_SCREEN } from '../quran_addresses';
import { NumberBadge } from '../widgets/number_badge';

const bn = (n: number) => BanglaUtil.englishToBanglaDigit(n);

/** The para tab: the 30 paras; a tap opens the reader where the para starts. */
export function ParaListScreen() {
  const navigator = useNavigator();
  const [holder] = useState(() => new ParaListHolder());
  useEffect(() => () => void holder.close(), [holder]);
  const state = useHolderState(holder);
  if (state instanceof ParaListInitial) return <CenterProgressBar />;
  if (!(state instanceof ParaListLoaded)) return null;
  return (
    <div class="scroll quran-tab__scroll">
      <ul class="sura-list" aria-label="পারার তালিকা">
        {state.paras.map((p) => (
          <li key={p.para} class="sura-item" data-para={p.para}>
            <RoundInkWell
              radius={10}
              class="sura-item__card"
              // The first verse of a sura opens with the sura's header above it.
              onTap={() => void navigator.pushNamed(READ_SURA_SCREEN, { sura: p.sura, index: p.ayatId === 1 ? 0 : p.ayatId })}
            >
              <NumberBadge value={p.para} />
              <span class="sura-item__names">
                <span class="sura-item__name t-titleMedium">{`পারা ${bn(p.para)}`}</span>
                <span class="sura-item__meaning t-bodySmall">{`সূরা ${p.sura.name_bn}, আয়াত ${bn(p.ayatId)}`}</span>
              </span>
              <span class="sura-item__end">
                <span class="sura-item__arabic arabic para-item__words" lang="ar">{p.firstWords}</span>
              </span>
            </RoundInkWell>
          </li>
        ))}
      </ul>
      <BottomSpaceWidget />
    </div>
  );
}
