/*
 * Shows the duas grouped under topic headings, with a switch between the full list and the
 * bookmarked ones and a link to the adhkar screen. The holder owns loading and bookmarks: its
 * state decides whether the body is the list, an error with a retry button, or a progress bar. The
 * filter choice lives only in the component, so switching it reads nothing again and it is lost
 * when the screen unmounts. A plain click on a row goes through onOpen to the navigator, while the
 * row's href serves the browser's own ways of opening a link.
 */
import { useState } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import type { Dua } from '../../data/dua';
import { DuaRepository } from '../../data/dua_repository';
import { duaReference } from '../../logic/dua_holder';
import { DuasHolder } from '../../logic/duas_holder';
import { DuasFailed, DuasLoaded } from '../../logic/duas_state';
import { ADHKAR_SCREEN, DUA_SCREEN } from '../duas_addresses';
import './duas.css';

// The page's holders are made from this module, so their code travels with the page.
export { DuasHolder };

/**
 * Starts the load without waiting for it, so the caller gets the holder at once and the screen can
 * draw its progress bar in the meantime. The outcome reaches the screen through the holder's
 * state, not through a returned promise.
 */
export function createDuasHolder(): DuasHolder {
  const holder = new DuasHolder(new DuaRepository());
  void holder.load();
  return holder;
}

/** The duas under their topics; the bookmarked ones alone when asked; the daily adhkar at the top. */
export function DuasScreen() {
  const holder = useHolder(DuasHolder);
  const state = useHolderState(holder);
  const navigator = useNavigator();
  const [onlyFavorites, setOnlyFavorites] = useState(false);

  // The state's class selects the body. A state that is neither loaded nor failed falls to the
  // last branch, so a newly added state class would show as loading until it gets a branch here.
  let body;
  if (state instanceof DuasLoaded) {
    // The filter runs on each render against the current state, so a dua whose bookmark is removed
    // drops out of the filtered list with the next state.
    const shown = onlyFavorites ? state.duas.filter((d) => state.isFavorite(d.id)) : state.duas;
    // A Set keeps first-insertion order, so topics appear in the order of their first shown dua:
    // duas with topics A, B, A give the headings A, B, with both A duas under the first. Because
    // it is built from the filtered list, a topic without a bookmarked dua gets no empty heading.
    const topics = [...new Set(shown.map((d) => d.topic))];
    body = shown.length === 0 ? (
      <p class="duas__empty t-bodyMedium">কোনো দোয়া বুকমার্ক করা হয়নি। দোয়ার পাতায় বুকমার্ক চিহ্নে চাপ দিন।</p>
    ) : (
      topics.map((topic) => (
        <section class="duas__topic" key={topic} aria-label={topic}>
          <h2 class="duas__heading t-titleMedium">{topic}</h2>
          <ul class="duas__list">
            {shown.filter((d) => d.topic === topic).map((d) => (
              <DuaRow key={d.id} dua={d} favorite={state.isFavorite(d.id)} href={navigator.hrefOf({ name: DUA_SCREEN, arguments: { id: d.id } })}
                onOpen={() => void navigator.pushNamed(DUA_SCREEN, { id: d.id })} />
            ))}
          </ul>
        </section>
      ))
    );
  } else if (state instanceof DuasFailed) {
    body = (
      <div class="duas__failed" role="alert">
        <p class="t-bodyMedium">{state.message}</p>
        <button type="button" class="filled-button" onClick={() => void holder.load()}>আবার চেষ্টা করুন</button>
      </div>
    );
  } else {
    body = <CenterProgressBar label="দোয়া লোড হচ্ছে" />;
  }

  return (
    <>
      <CommonAppBar title="দোয়া" />
      <main class="scroll duas">
        <a class="ink duas__adhkar card" href={navigator.hrefOf({ name: ADHKAR_SCREEN })} data-testid="open-adhkar"
          onClick={(e) => {
            e.preventDefault();
            void navigator.pushNamed(ADHKAR_SCREEN);
          }}>
          <SvgWidget path="assets/icons/menu-adhkar.svg" size={28} />
          <span class="duas__adhkar-texts">
            <span class="t-titleMedium">সকাল-সন্ধ্যার আমল</span>
            <span class="t-bodyMedium duas__muted">সকাল, সন্ধ্যা ও নামাজের পরের আমল, গণনাসহ</span>
          </span>
        </a>
        <div class="duas__filter" role="group" aria-label="দোয়া দেখান">
          <button type="button" class={`duas__chip${onlyFavorites ? '' : ' duas__chip--on'}`} aria-pressed={!onlyFavorites} onClick={() => setOnlyFavorites(false)}>সব দোয়া</button>
          <button type="button" class={`duas__chip${onlyFavorites ? ' duas__chip--on' : ''}`} aria-pressed={onlyFavorites} onClick={() => setOnlyFavorites(true)}>বুকমার্কস</button>
        </div>
        {body}
        <BottomSpaceWidget />
      </main>
    </>
  );
}

function DuaRow({ dua, favorite, href, onOpen }: { dua: Dua; favorite: boolean; href: string; onOpen: () => void }) {
  return (
    <li>
      <a class="ink dua-row card" href={href} data-dua-id={dua.id}
        onClick={(e) => {
          // Returning before preventDefault leaves clicks with a modifier key or another button to
          // the browser, so opening the dua in a new tab or window through href keeps working.
          if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
          // Without this the browser would follow href as well as the navigator opening the
          // screen.
          e.preventDefault();
          onOpen();
        }}>
        <span class="dua-row__texts">
          <span class="dua-row__reference t-bodyMedium">{duaReference(dua)}</span>
          <span class="dua-row__meaning">{dua.verses.map((v) => v.meaning).join(' ')}</span>
        </span>
        {favorite && <SvgWidget path="assets/icons/ic_bookmark_solid.svg" size={18} label="বুকমার্ক করা" class="dua-row__mark" />}
      </a>
    </li>
  );
}
