import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { shortSoundPlayer } from '../../../../common/core/platform/short_sound_player';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState, useHolderListener } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { useIsDark, useTheme } from '../../../../common/presentation/theme/theme_context';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';
import { useNavigator } from '../../../../common/presentation/widgets/navigator_context';
import { RoundInkWell } from '../../../../common/presentation/widgets/round_ink_well';
import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';
import { SettingsHolder } from '../../../settings';
import type { Dhikr } from '../../data/dhikr';
import { TasbihHolder } from '../../logic/tasbih_holder';
import { nextRoundCount, TASBIH_ROUND_SIZE, TASBIH_TICK_SOUND } from '../../logic/tasbih_rules';
import { TasbihPageChanged, type TasbihState } from '../../logic/tasbih_state';
import { ResetTasbihDialog } from '../widgets/reset_tasbih_dialog';
import { TasbihRing } from '../widgets/tasbih_ring';
import './tasbih_screen.css';

// The page's holders are registered from this module, so their code travels with the page.
export { TasbihHolder };

export { TASBIH_TICK_SOUND };

export function TasbihScreen({ roundSize = TASBIH_ROUND_SIZE }: { roundSize?: number }) {
  const holder = useHolder(TasbihHolder);
  const settingsHolder = useHolder(SettingsHolder);
  // A tap changes only the counts: the screen follows the page and the phrases, and each count
  // is a small part of its own, so that a tap redraws three numbers and nothing else.
  const page = useHolderState(holder, (s) => s.page);
  const dhikrList = useHolderState(holder, (s) => s.dhikrList);
  const settings = useHolderState(settingsHolder, (s) => s.settings);
  const soundOn = settings.tasbeehSound;
  const vibrationOn = settings.tasbeehVibration;
  const navigator = useNavigator();
  const theme = useTheme();
  const dark = useIsDark();
  const player = useMemo(() => shortSoundPlayer('assets/'), []);
  const ring = useRef<TasbihRing | null>(null);
  const pages = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Decoded ahead, so that the first tap already clicks.
    void player.load(TASBIH_TICK_SOUND).catch(() => undefined);
  }, [player]);

  // The counts and the ring follow the holder together, once per frame.
  const drawer = useMemo(() => new FrameDrawer(holder), [holder]);
  useLayoutEffect(() => drawer.start(), [drawer]);
  useLayoutEffect(() => drawer.add(() => ring.current?.update(holder.state.roundCount)), [drawer, holder]);
  useHolderListener(holder, (s) => {
    if (s instanceof TasbihPageChanged) jumpToPage(pages.current, s.page);
  });

  const playSound = () => {
    // A tick that is not decoded yet is skipped rather than played late.
    if (player.isReady(TASBIH_TICK_SOUND)) void player.play(TASBIH_TICK_SOUND).catch(() => undefined);
    else void player.load(TASBIH_TICK_SOUND).catch(() => undefined);
  };

  const _updateLabels = () => {
    // The holder's state, not the last drawn one: taps quicker than a frame still count on.
    const newCount = nextRoundCount(holder.state.roundCount, roundSize);
    const current = settingsHolder.state.settings;
    void holder.count(newCount, current.tasbeehVibration);
    if (current.tasbeehSound) playSound();
  };

  const _showResetDialog = () => {
    void navigator.showDialog<void>(
      (close) => (
        <ResetTasbihDialog
          onCancel={() => close()}
          onReset={() => {
            holder.reset();
            close();
          }}
        />
      ),
      { name: 'reset-tasbih' },
    );
  };

  const last = dhikrList.length - 1;
  const baseColor = dark ? '#2A3050' : '#E6EBEF';

  return (
    <>
      <CommonAppBar
        title="তসবিহ"
        actions={
          <>
            <button type="button" class="icon-button" aria-label="রিসেট" onClick={_showResetDialog}>
              <SvgWidget path="assets/icons/ic-reset.svg" />
            </button>
            <button
              type="button"
              class="icon-button"
              aria-label="ভাইব্রেশন"
              aria-pressed={vibrationOn}
              data-testid="tasbih-vibration"
              onClick={() => settingsHolder.toggleTasbeehVibration()}
            >
              <SvgWidget path={vibrationOn ? 'assets/icons/ic-vibration-on.svg' : 'assets/icons/ic-vibration-off.svg'} />
            </button>
            <button
              type="button"
              class="icon-button"
              aria-label="শব্দ"
              aria-pressed={soundOn}
              data-testid="tasbih-sound"
              onClick={() => settingsHolder.toggleTasbeehSound()}
            >
              <SvgWidget path={soundOn ? 'assets/icons/ic-volume-on.svg' : 'assets/icons/ic-volume-off.svg'} />
            </button>
          </>
        }
      />
      <main class="tasbih">
        {/* The screen's content lies in a box of the screen's size, so that a tap lays out this box only. */}
        <div class="tasbih__body">
          <div class="tasbih__card card">
            <button
              type="button"
              class="icon-button tasbih__arrow"
              aria-label="আগের"
              style={{ visibility: page >= 1 ? 'visible' : 'hidden' }}
              disabled={page < 1}
              onClick={() => page > 0 && holder.changePage(page - 1, true)}
            >
              <SvgWidget path="assets/icons/ic-arrow-left.svg" />
            </button>
            <PhrasePages
              pagesRef={pages}
              drawer={drawer}
              list={dhikrList}
              holder={holder}
              page={page}
              onSwiped={(i) => {
                if (i !== holder.state.page) holder.changePage(i, false);
              }}
            />
            <button
              type="button"
              class="icon-button tasbih__arrow"
              aria-label="পরের"
              style={{ visibility: page < last ? 'visible' : 'hidden' }}
              disabled={page >= last}
              onClick={() => page < last && holder.changePage(page + 1, true)}
            >
              <SvgWidget path="assets/icons/ic-arrow-right.svg" />
            </button>
          </div>
          {/* The area is named by its action and the counts it shows; the live line tells each new count. */}
          <RoundInkWell class="tasbih__count-area" radius={10} onTap={_updateLabels} quickTaps>
            <span class="visually-hidden">গণনা করুন </span>
            <span class="tasbih__total-line t-bodyMedium">
              <span class="tasbih__total-box">
                <span class="tasbih__total" data-testid="tasbih-total">
                  {'সর্বমোটঃ '}
                  <Count drawer={drawer} holder={holder} of={(s) => s.totalCount} />
                </span>
              </span>
            </span>
            <TasbihRing
              ringKey={ring}
              steps={roundSize}
              position={holder.state.roundCount}
              baseColor={baseColor}
              progressColor={theme.primary}
              handleColor={theme.primary}
            >
              <span class="tasbih__round" data-testid="tasbih-round">
                <Count drawer={drawer} holder={holder} of={(s) => s.roundCount} />
              </span>
            </TasbihRing>
          </RoundInkWell>
          <span class="visually-hidden" role="status" aria-live="polite" data-testid="tasbih-announce">
            <Count drawer={drawer} holder={holder} of={(s) => s.roundCount} />
            {', সর্বমোট '}
            <Count drawer={drawer} holder={holder} of={(s) => s.totalCount} />
          </span>
        </div>
      </main>
    </>
  );
}

/**
 * What a tap changes on the screen (the counts and the ring), drawn together in one frame however
 * many taps came in it: a tap itself only changes the holder's state.
 */
class FrameDrawer {
  private readonly draws = new Set<() => void>();
  private frame = 0;

  constructor(private readonly holder: TasbihHolder) {}

  /** Draws now and then in every frame after a change; returns the removal. */
  add(draw: () => void): () => void {
    this.draws.add(draw);
    draw();
    return () => {
      this.draws.delete(draw);
    };
  }

  start(): () => void {
    const stop = this.holder.listen(() => {
      this.frame ||= requestAnimationFrame(this.drawAll);
    });
    return () => {
      stop();
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
  }

  private readonly drawAll = () => {
    this.frame = 0;
    for (const draw of this.draws) draw();
  };
}

/** One count of the counter, in Bengali digits; its text is touched only when its number changes. */
function Count({ drawer, holder, of }: { drawer: FrameDrawer; holder: TasbihHolder; of: (state: TasbihState) => number }) {
  const el = useRef<HTMLSpanElement>(null);
  const select = useRef(of);
  select.current = of;
  useLayoutEffect(() => {
    let shown: number | null = null;
    // The digits are one text node whose characters change: a node taken out and put in would
    // have the browser check the page's structure-dependent styles again.
    let digits: Text | null = null;
    return drawer.add(() => {
      const value = select.current(holder.state);
      if (value === shown || !el.current) return;
      shown = value;
      const text = BanglaUtil.englishToBanglaDigit(value);
      if (digits?.parentNode === el.current) digits.data = text;
      else {
        digits = document.createTextNode(text);
        el.current.replaceChildren(digits);
      }
    });
  }, [drawer, holder]);
  return <span ref={el} />;
}

function jumpToPage(el: HTMLDivElement | null, page: number): void {
  if (!el) return;
  el.scrollTo({ left: page * el.clientWidth, behavior: 'instant' });
}

interface PhrasePagesProps {
  pagesRef: { current: HTMLDivElement | null };
  drawer: FrameDrawer;
  list: readonly Dhikr[];
  page: number;
  holder: TasbihHolder;
  onSwiped: (page: number) => void;
}

/** The phrases side by side; a swipe settles on one page (scroll snapping). */
function PhrasePages({ pagesRef, drawer, list, page, holder, onSwiped }: PhrasePagesProps) {
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onSwipedRef = useRef(onSwiped);
  onSwipedRef.current = onSwiped;

  useEffect(() => {
    const el = pagesRef.current;
    if (!el) return;
    const done = () => {
      if (settle.current) clearTimeout(settle.current);
      settle.current = null;
      if (el.clientWidth === 0) return;
      onSwipedRef.current(Math.round(el.scrollLeft / el.clientWidth));
    };
    // "scrollend" where the browser has it; otherwise a short quiet spell ends the swipe.
    const onScroll = () => {
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(done, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', done);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', done);
      if (settle.current) clearTimeout(settle.current);
    };
  }, [pagesRef]);

  return (
    <div class="tasbih__pages" ref={pagesRef} data-testid="tasbih-pages" tabIndex={0} role="region" aria-label="তাসবীহের বাক্য">
      {list.map((d, i) => (
        <section class="tasbih__page" key={d.id} aria-hidden={i !== page} data-page={i}>
          <p class="tasbih__arabic arabic" lang="ar" dir="rtl">{d.arabic}</p>
          <p class="tasbih__pronunciation t-titleMedium">{d.pronunciation}</p>
          <p class="tasbih__meaning t-bodyMedium">{d.meaning}</p>
          {/* Each phrase says its own count, so a tap changes the shown one only. */}
          <p class="tasbih__read-count">
            <span class="tasbih__read-count-line">
              {'পড়া হয়েছে '}
              <Count drawer={drawer} holder={holder} of={(s) => (s.page === i ? s.dhikrReadCount : holder.storedReadCount(i))} />
              {' বার'}
            </span>
          </p>
        </section>
      ))}
    </div>
  );
}
