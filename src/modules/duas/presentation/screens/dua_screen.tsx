/*
 * Shows one dua with its texts, a counter, a bookmark, copy and share, and a link to its verses in
 * the reader. The holder keeps the dua, the count and the bookmark, and each button calls it and
 * lets the emitted state redraw the page. Copy and share also resolve to an outcome, which the
 * screen turns into a snack bar. Sound is the screen's own part of a tap, while counting, storing
 * and vibration belong to the holder.
 */
import { clipboard } from '../../../../common/core/platform/clipboard';
import { shareSheet } from '../../../../common/core/platform/share';
import { vibration } from '../../../../common/core/platform/vibration';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { READ_SURA_SCREEN } from '../../../../common/route_names';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { showSnackBar } from '../../../../common/presentation/widgets/snack_bar';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import { SettingsHolder } from '../../../settings';
import { DuaRepository } from '../../data/dua_repository';
import { DuaHolder, duaReference } from '../../logic/dua_holder';
import { DuaFailed, DuaLoaded } from '../../logic/duas_state';
import { TapCounter, useTick } from '../widgets/tap_counter';
import { VerseTexts } from '../widgets/verse_texts';
import './duas.css';

// The page's holders are made from this module, so their code travels with the page.
export { DuaHolder };

/**
 * The load is not awaited: the holder is returned in its loading state, and a failed read arrives
 * as a DuaFailed state, not as a rejected promise, so nothing needs to be caught here.
 */
export function createDuaHolder(id: number): DuaHolder {
  const holder = new DuaHolder(id, { repository: new DuaRepository(), clipboard: clipboard(), shareSheet: shareSheet(), vibration: vibration() });
  void holder.load();
  return holder;
}

export const DUA_COPIED_TEXT = 'দোয়াটি কপি করা হয়েছে';
const DUA_COPY_FAILED_TEXT = 'দোয়াটি কপি করা যায়নি';
const DUA_SHARE_COPIED_TEXT = 'এখানে শেয়ার করার সুবিধা নেই, তাই দোয়াটি কপি করা হয়েছে';
const DUA_SHARE_FAILED_TEXT = 'দোয়াটি শেয়ার করা যায়নি';

/** One dua: its texts as the reading preferences say, its reference into the reader, a counter, a bookmark, copy and share. */
export function DuaScreen() {
  const holder = useHolder(DuaHolder);
  const settings = useHolder(SettingsHolder);
  const state = useHolderState(holder);
  const navigator = useNavigator();
  const tick = useTick();

  // This early return must stay below the hooks, which have to run in the same order at every
  // render. A retry emits no loading state, so the failure text stays until the new result
  // replaces it.
  if (!(state instanceof DuaLoaded)) {
    return (
      <>
        <CommonAppBar title="দোয়া" />
        <main class="scroll dua">
          {state instanceof DuaFailed ? (
            <div class="duas__failed" role="alert">
              <p class="t-bodyMedium">{state.message}</p>
              <button type="button" class="filled-button" onClick={() => void holder.load()}>আবার চেষ্টা করুন</button>
            </div>
          ) : (
            <CenterProgressBar label="দোয়া লোড হচ্ছে" />
          )}
        </main>
      </>
    );
  }

  const { dua, count, favorite } = state;
  // One partial verse is enough to mark the whole reference as part of an ayat, even when the
  // other verses of the run are complete.
  const part = dua.verses.some((v) => v.isPart);
  // The holder turns a refused clipboard into false and does not throw, so both results end in a
  // message and no catch is needed.
  const copy = async () => {
    if (await holder.copy()) showSnackBar(DUA_COPIED_TEXT, { tone: 'primary' });
    else showSnackBar(DUA_COPY_FAILED_TEXT, { error: true });
  };
  // A share sheet that fell back to copying gets its own message, so the reader knows the text is
  // on the clipboard. An outcome other than "copied" or "failed" shows nothing.
  const share = async () => {
    const outcome = await holder.share();
    if (outcome === 'copied') showSnackBar(DUA_SHARE_COPIED_TEXT, { tone: 'primary' });
    else if (outcome === 'failed') showSnackBar(DUA_SHARE_FAILED_TEXT, { error: true });
  };
  // The tick does not wait for the holder: this counter has no target, so each tap on the loaded
  // page counts. The holder emits the new count before its first await, so the number and the
  // sound come together, and the vibration check follows.
  const onTap = () => {
    const current = settings.state.settings;
    void holder.tap(current.tasbeehVibration);
    if (current.tasbeehSound) tick();
  };

  return (
    <>
      <CommonAppBar
        title="দোয়া"
        subtitle={dua.topic}
        actions={
          <>
            <button type="button" class="icon-button" aria-label={favorite ? 'বুকমার্ক বাতিল করুন' : 'বুকমার্ক করুন'} aria-pressed={favorite} data-testid="dua-bookmark" onClick={() => holder.toggleFavorite()}>
              <SvgWidget path={favorite ? 'assets/icons/ic_bookmark_solid.svg' : 'assets/icons/ic_bookmark.svg'} />
            </button>
            <button type="button" class="icon-button" aria-label="কপি করুন" onClick={() => void copy()}>
              <SvgWidget path="assets/icons/ic_copy.svg" />
            </button>
            <button type="button" class="icon-button" aria-label="শেয়ার করুন" onClick={() => void share()}>
              <SvgWidget path="assets/icons/ic_share.svg" />
            </button>
          </>
        }
      />
      <main class="scroll dua" data-dua-id={dua.id}>
        <article class="dua__card card">
          <VerseTexts
            arabic={dua.verses.map((v) => v.arabic)}
            pronunciation={dua.verses.map((v) => v.pronunciation)}
            meaning={dua.verses.map((v) => v.meaning)}
            numbers={dua.verses.map((v) => v.ayat.ayat_id)}
          />
          <a
            class="dua__reference t-bodyMedium"
            href={navigator.hrefOf({ name: READ_SURA_SCREEN, arguments: { sura: dua.sura, index: dua.firstAyat } })}
            data-testid="dua-reference"
            onClick={(e) => {
              // The href gives the link a real address, but its own navigation is cancelled;
              // otherwise the browser would follow it in addition to the navigator's push.
              e.preventDefault();
              // The same arguments as in the href, so both lead to the same place. For a run such
              // as 127-128 the index passed is 127, the first verse.
              void navigator.pushNamed(READ_SURA_SCREEN, { sura: dua.sura, index: dua.firstAyat });
            }}
          >
            {duaReference(dua)}
            {part ? ' (আয়াতের অংশ)' : ''} · পুরো আয়াত পড়ুন
          </a>
        </article>
        <section class="dua__counter" aria-label="গণনা">
          <TapCounter count={count} onTap={onTap} />
          <div class="dua__counter-row">
            <span class="t-bodyMedium" data-testid="dua-count">পড়া হয়েছে {BanglaUtil.englishToBanglaDigit(count)} বার</span>
            <button type="button" class="outlined-button dua__reset" disabled={count === 0} onClick={() => holder.resetCount()}>রিসেট</button>
          </div>
        </section>
        <BottomSpaceWidget />
      </main>
    </>
  );
}
