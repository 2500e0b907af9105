import { useEffect, useState } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { LastReadHolder } from '../../logic/last_read_holder';
import { LastReadEmpty, LastReadLoaded } from '../../logic/last_read_state';
import { READ_SURA_SCREEN } from '../quran_addresses';
import { AyatItem } from '../widgets/ayat_item';

/** The third tab: the last verse read, with a way to read on from it. A new holder each time it shows. */
export function LastReadScreen() {
  const navigator = useNavigator();
  const [holder] = useState(() => new LastReadHolder());
  useEffect(() => () => void holder.close(), [holder]);
  const state = useHolderState(holder);
  if (state instanceof LastReadEmpty) return <p class="quran-empty t-bodyMedium">কোন সূরা পড়া হয়নি</p>;
  if (!(state instanceof LastReadLoaded)) return null;
  const readOn = async () => {
    await navigator.pushNamed(READ_SURA_SCREEN, { sura: state.sura, index: state.ayat.ayat_id });
    // The reader saved newer verses meanwhile.
    await holder.loadLastReadAyat().catch(() => undefined);
  };
  return (
    <div class="scroll quran-tab__scroll last-read">
      <AyatItem index={-1} ayat={state.ayat} showSuraLabel />
      <button type="button" class="filled-button last-read__button" onClick={() => void readOn()}>
        পরবর্তী আয়াতগুলো পড়ুন
      </button>
      <BottomSpaceWidget />
    </div>
  );
}
