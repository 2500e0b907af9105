import type { FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import { preloadReadSuraScreen } from '../read_sura_route';
import { showAyatPickerDialog } from '../widgets/ayat_picker_dialog';
import { ReadOptionsDialog } from '../widgets/read_options_dialog';
import { BookmarksScreen } from './bookmarks_screen';
import { LastReadScreen } from './last_read_screen';
import { ParaListScreen } from './para_list_screen';
import { QURAN_SEARCH_SCREEN } from '../quran_addresses';
import { SuraListScreen } from './sura_list_screen';
import './quran.css';

const pages: ReadonlyArray<{ label: string; page: FunctionComponent; keepAlive: boolean }> = [
  { label: 'আল-কুরআন', page: SuraListScreen, keepAlive: true },
  { label: 'বুকমার্কস', page: BookmarksScreen, keepAlive: false },
  { label: 'সর্বশেষ', page: LastReadScreen, keepAlive: false },
  { label: 'পারা', page: ParaListScreen, keepAlive: false },
];

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function SearchIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
      <circle cx="11" cy="11" r="7" />
      <path d="m20 20-3.5-3.5" />
    </svg>
  );
}

/**
 * The Quran home: the sura list, the bookmarks, the last read verse and the paras as tabs,
 * switched by tapping a tab or swiping. A page that is out of view is dropped (and built
 * anew when it shows again), except the sura list, which keeps its state.
 */
export function QuranScreen() {
  const navigator = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));

  useEffect(() => {
    // Opening a sura should not wait for the reader's code.
    void preloadReadSuraScreen().catch(() => undefined);
  }, []);

  const follow = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    setActive(Math.round(position));
    const next = new Set<number>([0]);
    for (let i = 0; i < pages.length; i++) if (i + 1 > position + 0.001 && i < position + 0.999) next.add(i);
    setShown((before) => (before.size === next.size && [...next].every((i) => before.has(i)) ? before : next));
  };
  useLayoutEffect(follow, []);

  const select = (i: number) => {
    const el = pager.current;
    if (!el) return;
    el.scrollTo({ left: i * el.clientWidth, behavior: reducedMotion() ? 'auto' : 'smooth' });
  };

  return (
    <>
      <CommonAppBar
        title="আল-কুরআন"
        actions={
          <>
            <button type="button" class="icon-button quran-search-button" aria-label="কুরআনে খুঁজুন" onClick={() => void navigator.pushNamed(QURAN_SEARCH_SCREEN, { query: '' })}>
              <SearchIcon />
            </button>
            <button type="button" class="icon-button" aria-label="কুরআন সেটিংস" onClick={() => void ReadOptionsDialog.showReadOptionsDialog(navigator)}>
              <SvgWidget path="assets/icons/ic_quran_settings.svg" />
            </button>
            <button type="button" class="icon-button" aria-label="নির্দিষ্ট আয়াতে যান" onClick={() => void showAyatPickerDialog(navigator)}>
              <SvgWidget path="assets/icons/ic_go_to.svg" />
            </button>
          </>
        }
      />
      <div class="quran-tabs" role="tablist">
        {pages.map((p, i) => (
          <button
            key={p.label}
            type="button"
            role="tab"
            id={`quran-tab-${i}`}
            aria-selected={i === active}
            aria-controls={`quran-page-${i}`}
            class={`quran-tabs__tab t-displayMedium${i === active ? ' quran-tabs__tab--on' : ''}`}
            onClick={() => select(i)}
          >
            <span class="quran-tabs__label">{p.label}</span>
          </button>
        ))}
      </div>
      <hr class="quran-divider quran-tabs__divider" />
      <div class="quran-pager" ref={pager} onScroll={follow}>
        {pages.map((p, i) => {
          const Page = p.page;
          return (
            <section key={p.label} id={`quran-page-${i}`} class="quran-pager__page" role="tabpanel" aria-labelledby={`quran-tab-${i}`} data-tab={i}>
              {(p.keepAlive || shown.has(i)) && <Page />}
            </section>
          );
        })}
      </div>
    </>
  );
}
