import { useEffect, useState } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { SuraListHolder } from '../../logic/sura_list_holder';
import { SuraListInitial, SuraListLoaded } from '../../logic/sura_list_state';
import { SuraItem } from '../widgets/sura_item';

/** The first tab: every sura. It stays mounted (list, scroll position, holder) while other tabs show. */
export function SuraListScreen() {
  const [holder] = useState(() => new SuraListHolder());
  useEffect(() => () => void holder.close(), [holder]);
  const state = useHolderState(holder);
  if (state instanceof SuraListInitial) return <CenterProgressBar />;
  if (!(state instanceof SuraListLoaded)) return null;
  return (
    <div class="scroll quran-tab__scroll">
      <ul class="sura-list" aria-label="সূরার তালিকা">
        {state.suraList.map((sura, i) => (
          <SuraItem key={sura.id} index={i} sura={sura} />
        ))}
      </ul>
      <BottomSpaceWidget />
    </div>
  );
}
