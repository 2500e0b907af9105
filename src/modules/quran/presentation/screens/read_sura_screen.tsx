import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useNavigator, usePage } from '../../../../common/presentation/widgets/navigator_context';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import type { Ayat } from '../../data/ayat';
import { paraOf } from '../../data/para';
import type { Sura } from '../../data/sura';
import { BookmarksHolder } from '../../logic/bookmarks_holder';
import { ReadPreferenceHolder } from '../../logic/read_preference_holder';
import type { ReadPreferenceState } from '../../logic/read_preference_state';
import { lastReadAyatFor, ReadSuraHolder } from '../../logic/read_sura_holder';
import { ReadSuraInitial } from '../../logic/read_sura_state';
import { READ_SURA_SCREEN, readSuraToQuery } from '../quran_addresses';
import { AyatCard, ayatLookOf, AyatPlaceholder } from '../widgets/ayat_item';
import { PositionedList, type UserScrollDirection } from '../widgets/positioned_list';
import { ReadOptionsDialog } from '../widgets/read_options_dialog';
import { SuraHeaderWidget } from '../widgets/sura_header_widget';
import { estimateAyatHeight, estimateHeaderHeight } from '../widgets/verse_height';
import './quran.css';

// The page's holders are registered from this module, so their code travels with the page.
export { ReadSuraHolder };

export interface ReadSuraScreenProps {
  sura: Sura;
  /** The list item to open at: 0 is the header, k the verse k. Absent: the header. */
  index?: number;
  /**
   * The recitation's player bar, drawn under the verse list; it shows itself only while the
   * player is visible.
   */
  playerBar?: ComponentChildren;
  /** While the player bar shows, the play button stays hidden and scrolling leaves it alone. */
  isPlayerVisible?: boolean;
  /** What the floating play button does (ask the download holder for the sura's recitation). */
  onPlay?: (sura: Sura) => void;
}

/**
 * The page's address follows the reading position once the list has come to rest: every
 * change of address makes the browser fetch the page's icon again, which must not happen
 * on every scroll step.
 */
const ADDRESS_AFTER_REST_MS = 500;

function SuraBookmarkButton({ sura }: { sura: Sura }) {
  const bookmarks = useHolder(BookmarksHolder);
  const bookmarked = useHolderState(bookmarks, (s) => s.hasSura(sura.id));
  return (
    <button
      type="button"
      class="icon-button reader__bookmark"
      aria-label={bookmarked ? 'বুকমার্ক বাতিল করুন' : 'বুকমার্ক করুন'}
      aria-pressed={bookmarked}
      onClick={() => bookmarks.toggleSuraFavorite(sura)}
    >
      <SvgWidget path={bookmarked ? 'assets/icons/ic_bookmark_solid.svg' : 'assets/icons/ic_bookmark.svg'} />
    </button>
  );
}

/**
 * Reading on moves the button out of sight, but it stays in the tab order and comes back when it
 * takes the focus; only the player bar, which has its own controls, takes its place.
 */
function PlayButton({ holder, isPlayerVisible, onPress }: { holder: ReadSuraHolder; isPlayerVisible: boolean; onPress: () => void }) {
  const wanted = useHolderState(holder, (s) => s.isFabVisible);
  return (
    <button
      type="button"
      class={`reader__fab${wanted ? '' : ' reader__fab--away'}`}
      aria-label="তিলাওয়াত শুনুন"
      hidden={isPlayerVisible}
      data-away={wanted ? 'false' : 'true'}
      onClick={onPress}
    >
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M8 5.5v13l10.5-6.5z" fill="#FFFFFF" />
      </svg>
    </button>
  );
}

const layoutKeyOf = (s: ReadPreferenceState) => `${s.arabicFontSize}|${s.banglaFontSize}|${s.showPronunciation}|${s.showMeaning}`;

interface ReadingPageProps extends ReadSuraScreenProps {
  holder: ReadSuraHolder;
  ayatList: readonly Ayat[];
}

function ReadingPage({ sura, index, ayatList, holder, playerBar, isPlayerVisible = false, onPlay }: ReadingPageProps) {
  const navigator = useNavigator();
  const page = usePage();
  const prefsHolder = useHolder(ReadPreferenceHolder);
  const layoutKey = useHolderState(prefsHolder, layoutKeyOf);
  // One subscription for every card: each card is given what it shows (see `AyatCard`).
  const bookmarks = useHolderState(useHolder(BookmarksHolder));
  const lastSaved = useRef<Ayat | null>(null);
  const isTop = useRef(page.isTop);
  isTop.current = page.isTop;
  const playerVisible = useRef(isPlayerVisible);
  playerVisible.current = isPlayerVisible;
  // The para of the verse at the top; the header counts as the first verse.
  const [para, setPara] = useState(() => paraOf(sura.id, Math.max(1, index ?? 0)));
  const address = useRef<{ timer: ReturnType<typeof setTimeout> | null; topItem: number; written: string }>({ timer: null, topItem: -1, written: '' });

  const writeAddress = useCallback(() => {
    const a = address.current;
    a.timer = null;
    // Only the page on top, with no dialog over it, owns the current history entry.
    if (!isTop.current || navigator.dialogs.length > 0 || a.topItem < 0) return;
    const search = new URLSearchParams(readSuraToQuery({ sura, index: a.topItem })).toString();
    const url = `${READ_SURA_SCREEN}?${search}`;
    if (url === a.written || location.pathname !== READ_SURA_SCREEN) return;
    a.written = url;
    navigator.replaceTopAddress(url);
  }, [sura, navigator]);

  // The last read verse is stored once the list rests, when the page is hidden and when it is
  // closed, not on every verse that passes the top while the list flies: each write is a
  // device write, and only the verse the reader stopped at matters.
  const pendingLastRead = useRef<Ayat | null>(null);
  const saveLastRead = useCallback(() => {
    const ayat = pendingLastRead.current;
    pendingLastRead.current = null;
    if (ayat && ayat !== lastSaved.current) {
      lastSaved.current = ayat;
      holder.saveLastRead(ayat);
    }
  }, [holder]);

  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') saveLastRead();
    };
    document.addEventListener('visibilitychange', onHidden);
    addEventListener('pagehide', saveLastRead);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      removeEventListener('pagehide', saveLastRead);
      const timer = address.current.timer;
      if (timer) clearTimeout(timer);
      saveLastRead();
    };
  }, [saveLastRead]);

  const onRest = useCallback(() => {
    saveLastRead();
    writeAddress();
  }, [saveLastRead, writeAddress]);

  const onVisibleItems = useCallback(
    (items: number[]) => {
      const ayat = lastReadAyatFor(items, ayatList);
      if (ayat) pendingLastRead.current = ayat;
      const a = address.current;
      a.topItem = items[0] ?? 0;
      setPara(paraOf(sura.id, Math.max(1, a.topItem)));
      if (a.timer) clearTimeout(a.timer);
      a.timer = setTimeout(onRest, ADDRESS_AFTER_REST_MS);
    },
    [ayatList, onRest, sura],
  );

  const onUserScroll = useCallback(
    (direction: UserScrollDirection) => {
      if (playerVisible.current) return;
      holder.toggleFabVisibility(direction === 'toStart');
    },
    [holder],
  );

  // Every change of the player's visibility decides the play button (after the first draw).
  const firstPlayerState = useRef(true);
  useEffect(() => {
    if (firstPlayerState.current) {
      firstPlayerState.current = false;
      return;
    }
    if (!(holder.state instanceof ReadSuraInitial)) holder.toggleFabVisibility(!isPlayerVisible);
  }, [isPlayerVisible, holder]);

  const prefs = useRef(prefsHolder.state);
  prefs.current = prefsHolder.state;
  const estimateHeight = useCallback(
    (i: number, width: number) => (i === 0 ? estimateHeaderHeight(sura) : estimateAyatHeight(ayatList[i - 1]!, width, prefs.current)),
    [ayatList, sura],
  );
  const renderItem = useCallback(
    (i: number) => {
      if (i === 0) return <SuraHeaderWidget sura={sura} />;
      const ayat = ayatList[i - 1]!;
      return <AyatCard index={i - 1} ayat={ayat} showSuraLabel={false} navigator={navigator} look={ayatLookOf(prefs.current, bookmarks.hasAyat(ayat.id))} />;
    },
    // The preferences are read through `prefs`; `layoutKey` changes with each of them.
    [ayatList, sura, navigator, bookmarks, layoutKey],
  );

  const renderPlaceholder = useCallback((i: number) => (i === 0 ? null : <AyatPlaceholder index={i - 1} />), []);

  return (
    <>
      <CommonAppBar
        title={sura.name_bn}
        subtitle={`পারা ${BanglaUtil.englishToBanglaDigit(para)}`}
        centerTitle
        actions={
          <>
            <button type="button" class="icon-button" aria-label="কুরআন সেটিংস" onClick={() => void ReadOptionsDialog.showReadOptionsDialog(navigator)}>
              <SvgWidget path="assets/icons/ic_quran_settings.svg" />
            </button>
            <SuraBookmarkButton sura={sura} />
          </>
        }
      />
      <div class="reader">
        <PositionedList
          class="reader__list"
          label={sura.name_bn}
          itemCount={ayatList.length + 1}
          initialIndex={index ?? 0}
          renderItem={renderItem}
          renderPlaceholder={renderPlaceholder}
          estimateHeight={estimateHeight}
          layoutKey={layoutKey}
          onVisibleItems={onVisibleItems}
          onUserScroll={onUserScroll}
        />
        {playerBar}
        <PlayButton holder={holder} isPlayerVisible={isPlayerVisible} onPress={() => onPlay?.(sura)} />
      </div>
    </>
  );
}

/** One sura: the header, then a card per verse, opening with item `index` at the top. */
export function ReadSuraScreen(props: ReadSuraScreenProps) {
  const holder = useHolder(ReadSuraHolder);
  const ayatList = useHolderState(holder, (s) => (s instanceof ReadSuraInitial ? null : s.ayatList));
  if (!ayatList) return <CenterProgressBar />;
  return <ReadingPage {...props} holder={holder} ayatList={ayatList} />;
}
