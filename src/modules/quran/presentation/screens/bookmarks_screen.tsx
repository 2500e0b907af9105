import { useState } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { BookmarksHolder } from '../../logic/bookmarks_holder';
import { AyatItem } from '../widgets/ayat_item';
import { SuraItem } from '../widgets/sura_item';

function AyatBookmarkListScreen() {
  const list = useHolderState(useHolder(BookmarksHolder), (s) => s).ayatList;
  if (list.length === 0) return <p class="quran-empty t-bodyMedium">কোন আয়াত বুকমার্ক নেই</p>;
  return (
    <div class="scroll quran-tab__scroll">
      <div class="ayat-list">
        {list.map((ayat, i) => (
          <AyatItem key={ayat.id} index={i} ayat={ayat} showSuraLabel />
        ))}
      </div>
      <BottomSpaceWidget />
    </div>
  );
}

function SuraBookmarkListScreen() {
  const list = useHolderState(useHolder(BookmarksHolder), (s) => s).suraList;
  if (list.length === 0) return <p class="quran-empty t-bodyMedium">কোন সুরাহ বুকমার্ক নেই</p>;
  return (
    <div class="scroll quran-tab__scroll">
      <ul class="sura-list">
        {list.map((sura, i) => (
          <SuraItem key={sura.id} index={i} sura={sura} />
        ))}
      </ul>
      <BottomSpaceWidget />
    </div>
  );
}

const TABS = [
  { label: 'আয়াত', page: AyatBookmarkListScreen },
  { label: 'সুরাহ', page: SuraBookmarkListScreen },
] as const;

/** The second tab: bookmarked verses and suras, switched by two buttons (no swiping); opens on the verses. */
export function BookmarksScreen() {
  const [selected, setSelected] = useState(0);
  const Page = TABS[selected]!.page;
  return (
    <div class="bookmarks">
      <div class="bookmarks__selector" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            class={`bookmarks__button t-displayMedium${i === selected ? ' bookmarks__button--on' : ''}`}
            onClick={() => setSelected(i)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div class="bookmarks__page">
        <Page />
      </div>
    </div>
  );
}
