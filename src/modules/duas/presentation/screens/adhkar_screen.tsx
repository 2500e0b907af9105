/*
 * Shows the adhkar of one session as a list with a tap counter, and lets the reader switch between
 * morning, evening and the prayers. The holder owns the session, the counts and the current item;
 * the screen renders its state and sends taps and choices back to it. Only the current item is
 * unfolded, and when the holder moves on, the list scrolls to the new one. A timer and the page's
 * visibility make the holder check the day, so an open screen does not keep yesterday's counts.
 */
import { useEffect, useRef } from 'preact/hooks';
import { vibration } from '../../../../common/core/platform/vibration';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { BottomSpaceWidget } from '../../../../common/presentation/widgets/bottom_space_widget';
import { CenterProgressBar } from '../../../../common/presentation/widgets/center_progress_bar';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { QuranRepository } from '../../../quran';
import { SettingsHolder } from '../../../settings';
import { PRAYER_SESSIONS, SESSION_TITLES, type AdhkarSession } from '../../data/adhkar_lists';
import { AdhkarProgressRepository } from '../../data/adhkar_progress_repository';
import { adhkarTimeZone, dayIn, msUntilNextDay } from '../../logic/adhkar_day';
import { AdhkarHolder } from '../../logic/adhkar_holder';
import { AdhkarFailed, AdhkarLoaded, type AdhkarState } from '../../logic/adhkar_state';
import { TapCounter, useTick } from '../widgets/tap_counter';
import { VerseTexts } from '../widgets/verse_texts';
import './duas.css';

// The page's holders are made from this module, so their code travels with the page.
export { AdhkarHolder };

/**
 * Loading starts here and is not awaited, so the page gets its holder at once and draws the
 * progress bar until a loaded or failed state arrives.
 */
export function createAdhkarHolder(session: AdhkarSession): AdhkarHolder {
  const holder = new AdhkarHolder(session, {
    quran: new QuranRepository(),
    progress: new AdhkarProgressRepository(),
    vibration: vibration(),
    // A function, not a value: the day and the time zone are worked out afresh at each call, which
    // the change of day at midnight depends on.
    today: () => dayIn(adhkarTimeZone(), new Date()),
  });
  void holder.load();
  return holder;
}

const bn = BanglaUtil.englishToBanglaDigit;
/**
 * Whatever is neither morning nor evening counts as a prayer, so a new session of another kind
 * would land in the prayer group unless this is changed.
 */
const isPrayer = (s: AdhkarSession) => s !== 'morning' && s !== 'evening';

/** The counts start again at the place's midnight, also while the screen stays open. */
function useMidnight(holder: AdhkarHolder): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    // Each run sets one timer for the rest of the day and sets the next when it fires. The wait is
    // at least a second: if 40 ms remain, it waits 1000, so a timer that fires slightly early
    // cannot rearm in a tight loop.
    const arm = () => {
      // A timer may fire late (a sleeping phone): the day is checked, not assumed.
      timer = setTimeout(() => {
        holder.checkDay();
        arm();
      }, Math.max(1000, msUntilNextDay(adhkarTimeZone(), new Date())));
    };
    arm();
    // Browsers may hold back timers in a hidden page, so the day is also checked as soon as the
    // page is seen again.
    const onVisible = () => {
      if (document.visibilityState === 'visible') holder.checkDay();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      // The variable holds the latest timer, since arm overwrites it, so clearing it ends the
      // whole chain.
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [holder]);
}

export function AdhkarScreen() {
  const holder = useHolder(AdhkarHolder);
  const settings = useHolder(SettingsHolder);
  const state = useHolderState(holder);
  const tick = useTick();
  useMidnight(holder);

  // The settings are read at the tap, so a change made meanwhile applies. The tick waits for the
  // holder's answer and stays silent for a tap that was not counted.
  const onTap = () => {
    const current = settings.state.settings;
    void holder.tap(current.tasbeehVibration).then((counted) => {
      if (counted && current.tasbeehSound) tick();
    });
  };

  return (
    <>
      <CommonAppBar title="সকাল-সন্ধ্যার আমল" />
      <main class="scroll adhkar">
        <div class="duas__filter" role="tablist" aria-label="কখনকার আমল">
          {([['morning', 'সকাল'], ['evening', 'সন্ধ্যা'], ['fajr', 'নামাজের পর']] as const).map(([session, label]) => {
            // The third chip stands for all the prayers and is lit for any of them. Pressing it
            // while a prayer is already chosen keeps that prayer; coming from morning or evening
            // it opens fajr.
            const on = session === 'fajr' ? isPrayer(state.session) : state.session === session;
            return (
              <button key={session} type="button" role="tab" aria-selected={on} class={`duas__chip${on ? ' duas__chip--on' : ''}`}
                onClick={() => void holder.selectSession(session === 'fajr' && isPrayer(state.session) ? state.session : session)}>
                {label}
              </button>
            );
          })}
        </div>
        {isPrayer(state.session) && (
          <div class="duas__filter adhkar__prayers" role="group" aria-label="কোন নামাজের পর">
            {PRAYER_SESSIONS.map(([session, waqt]) => (
              <button key={session} type="button" aria-pressed={state.session === session} class={`duas__chip duas__chip--small${state.session === session ? ' duas__chip--on' : ''}`}
                onClick={() => void holder.selectSession(session)}>
                {waqt.label}
              </button>
            ))}
          </div>
        )}
        <AdhkarBody state={state} holder={holder} onTap={onTap} />
        <BottomSpaceWidget />
      </main>
    </>
  );
}

function AdhkarBody({ state, holder, onTap }: { state: AdhkarState; holder: AdhkarHolder; onTap: () => void }) {
  if (state instanceof AdhkarFailed) {
    return (
      <div class="duas__failed" role="alert">
        <p class="t-bodyMedium">{state.message}</p>
        <button type="button" class="filled-button" onClick={() => void holder.load()}>আবার চেষ্টা করুন</button>
      </div>
    );
  }
  // Any state that is neither failed nor loaded is shown as loading.
  if (!(state instanceof AdhkarLoaded)) return <CenterProgressBar label="আমল লোড হচ্ছে" />;
  return <AdhkarList state={state} holder={holder} onTap={onTap} />;
}

function AdhkarList({ state, holder, onTap }: { state: AdhkarLoaded; holder: AdhkarHolder; onTap: () => void }) {
  const list = useRef<HTMLOListElement>(null);
  // Starts with the item shown at the first render, so the effect's first run finds no difference
  // and opening the page does not scroll. The session is part of the key because the same index in
  // another list is another item.
  const shown = useRef(`${state.session}/${state.current}`);
  useEffect(() => {
    // The counter moved on (or another item was picked): its item comes into view, from its title.
    const at = `${state.session}/${state.current}`;
    if (shown.current === at) return;
    shown.current = at;
    // Effects run after the DOM is updated, so the marked item is already the new one. With
    // "nearest", an item that is fully in view does not move.
    list.current?.querySelector('.adhkar-item[aria-current="step"]')?.scrollIntoView({ block: 'nearest' });
  }, [state.session, state.current]);
  const allDone = state.done === state.items.length;
  return (
    <>
      <p class="adhkar__progress t-bodyMedium" data-testid="adhkar-progress">
        {allDone ? `আজকের ${SESSION_TITLES[state.session]} সম্পন্ন হয়েছে` : `${SESSION_TITLES[state.session]}: আজ ${bn(state.done)}/${bn(state.items.length)} সম্পন্ন`}
      </p>
      <ol class="adhkar__list" ref={list}>
        {state.items.map((item, i) => {
          // The counts and texts are matched to the items by index, so the three arrays must keep
          // the same order. A missing count reads as 0, but a text must exist for every item.
          const count = state.counts[i] ?? 0;
          const done = count >= item.count;
          const current = i === state.current;
          // For an item taken from verses, the numbers run on from its first verse: first 285 with
          // two Arabic texts gives 285 and 286. Other items get no numbers.
          const text = state.texts[i]!;
          return (
            <li key={item.key} class={`adhkar-item card${current ? ' adhkar-item--current' : ''}${done ? ' adhkar-item--done' : ''}`} data-item={item.key} aria-current={current ? 'step' : undefined}>
              <button type="button" class="adhkar-item__head" aria-expanded={current} onClick={() => holder.selectItem(i)}>
                <span class="adhkar-item__title t-titleMedium">{item.title}</span>
                <span class="adhkar-item__count t-bodyMedium" data-testid="adhkar-count">
                  {done ? '✓ ' : ''}
                  {bn(count)}/{bn(item.count)}
                </span>
              </button>
              {current && (
                <div class="adhkar-item__body">
                  {text.reference && <p class="adhkar-item__reference t-bodyMedium">{text.reference}</p>}
                  <VerseTexts
                    arabic={text.arabic}
                    pronunciation={text.pronunciation}
                    meaning={text.meaning}
                    numbers={item.source.kind === 'verses' ? text.arabic.map((_, k) => (item.source as { first: number }).first + k) : undefined}
                  />
                  <TapCounter count={count} target={item.count} onTap={onTap} disabled={done} />
                </div>
              )}
            </li>
          );
        })}
      </ol>
    </>
  );
}
