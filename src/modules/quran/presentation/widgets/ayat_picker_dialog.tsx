import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { EventUtil } from '../../../../common/core/util/event_util';
import type { AppNavigator } from '../../../../common/navigator';
import { AyatPickerHolder, typedAyatNumber } from '../../logic/ayat_picker_holder';
import { READ_SURA_SCREEN } from '../quran_addresses';
import { WheelPicker } from './wheel_picker';
import { wheelRowHeight } from './wheel_row_height';

interface AyatPickerDialogProps {
  holder: AyatPickerHolder;
  /** The height of the wheel area (H). */
  wheelAreaHeight: number;
  /** The height of one wheel row (E) while every sura name is one line that fits in it; the highlight bar at the area's top is one row high. */
  rowHeight: number;
  onConfirm: () => void;
}

/**
 * Two wheels side by side, the sura at the left and the verse number at the right. Each
 * wheel's box reaches H - E above the area (clipped), so its middle row, the selected one,
 * stands behind the highlight bar at the area's top with the following rows below it.
 * A long name in a narrow dialog (large text) wraps, and then the rows of both wheels grow with it.
 */
export function AyatPickerDialog({ holder, wheelAreaHeight: H, rowHeight: least, onConfirm }: AyatPickerDialogProps) {
  const state = useHolderState(holder);
  const suras = state.suraList;
  const wheels = useRef<HTMLDivElement>(null);
  const [E, setRowHeight] = useState(least);
  const boxHeight = 2 * H - E;
  // The names are measured as drawn, whenever one changes size: the fonts arrive, the dialog is narrowed.
  useLayoutEffect(() => {
    const names = [...wheels.current!.querySelectorAll<HTMLElement>('.ayat-picker__sura')];
    if (names.length === 0) return;
    const observer = new ResizeObserver(() => setRowHeight(wheelRowHeight(least, names.map((n) => n.getBoundingClientRect().height))));
    for (const name of names) observer.observe(name);
    return () => observer.disconnect();
  }, [suras, least]);
  const [typed, setTyped] = useState('');
  const [jump, setJump] = useState<{ index: number } | null>(null);
  const number = typedAyatNumber(typed, state.ayatCount);
  const typedBeyond = number !== null && typedAyatNumber(typed, Number.MAX_SAFE_INTEGER)! > state.ayatCount;

  // A typed number turns the verse wheel, also when another sura makes it fall back to the last verse.
  useEffect(() => {
    if (number === null) return;
    holder.selectedAyatIndex = number - 1;
    setJump({ index: number - 1 });
  }, [number, holder]);
  const confirmOnEnter = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    // A number typed just now counts, though the wheel has not turned to it yet.
    if (number !== null && e.currentTarget instanceof HTMLInputElement) holder.selectedAyatIndex = number - 1;
    onConfirm();
  };
  return (
    <div class="dialog quran-dialog ayat-picker" role="dialog" aria-modal="true" aria-label="নির্দিষ্ট আয়াতে যান">
      {/* Everything but the button scrolls, so the button stays in sight however large the text. */}
      <div class="ayat-picker__body">
      <h2 class="ayat-picker__title t-headlineLarge">নির্দিষ্ট আয়াতে যান</h2>
      <div class="ayat-picker__labels t-displayMedium">
        <span>সূরাহ</span>
        <span>আয়াত নং</span>
      </div>
      {/* Enter on a wheel or in the field goes to the verse, as the button does. */}
      <div class="ayat-picker__area" style={{ height: `${H}px` }} onKeyDown={confirmOnEnter}>
        <div ref={wheels} class="ayat-picker__wheels" style={{ top: `${E - H}px`, height: `${boxHeight}px` }}>
          <WheelPicker
            class="ayat-picker__suras"
            label="সূরাহ"
            itemCount={suras.length}
            rowHeight={E}
            boxHeight={boxHeight}
            renderRow={(i) => <span class="ayat-picker__sura t-displaySmall">{suras[i]!.name_bn}</span>}
            onSelectedItemChanged={(i) => void holder.loadSuraAyatCount(suras[i]!).catch(() => undefined)}
          />
          <WheelPicker
            class="ayat-picker__verses"
            label="আয়াত নং"
            itemCount={state.ayatCount}
            rowHeight={E}
            boxHeight={boxHeight}
            renderRow={(i) => <span class="ayat-picker__verse t-displaySmall">{BanglaUtil.englishToBanglaDigit(i + 1)}</span>}
            onSelectedItemChanged={(i) => {
              holder.selectedAyatIndex = i;
            }}
            jump={jump}
          />
        </div>
        <div class="ayat-picker__highlight" style={{ height: `${E}px` }} aria-hidden="true" />
      </div>
      <label class="ayat-picker__typed t-bodyMedium">
        <span>আয়াত নম্বর লিখুন</span>
        <input
          class="ayat-picker__typed-input t-bodyLarge"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          value={typed}
          onInput={(e) => setTyped((e.currentTarget as HTMLInputElement).value)}
          onKeyDown={confirmOnEnter}
        />
      </label>
      {typedBeyond && (
        <p class="ayat-picker__hint t-bodySmall" role="status">
          {`এই সূরার আয়াত সংখ্যা ${BanglaUtil.englishToBanglaDigit(state.ayatCount)}; শেষ আয়াতটি বাছাই করা হলো।`}
        </p>
      )}
      </div>
      <button type="button" class="filled-button ayat-picker__confirm" onClick={onConfirm}>
        আয়াতটিতে যান
      </button>
    </div>
  );
}

function AyatPickerHost({ navigator, close }: { navigator: AppNavigator; close: () => void }) {
  const [holder] = useState(() => new AyatPickerHolder());
  useEffect(() => () => void holder.close(), [holder]);
  const confirm = () => {
    const target = holder.confirmTarget();
    if (!target) return;
    void EventUtil.logEvent('go_to_ayat_confirm');
    close();
    void navigator.pushNamed(READ_SURA_SCREEN, { sura: target.sura, index: target.index });
  };
  return <AyatPickerDialog holder={holder} wheelAreaHeight={250} rowHeight={40} onConfirm={confirm} />;
}

/** The jump-to-verse dialog of the Quran screen's title bar. */
export function showAyatPickerDialog(navigator: AppNavigator): Promise<unknown> {
  void EventUtil.logEvent('go_to_ayat_open');
  return navigator.showDialog((close) => <AyatPickerHost navigator={navigator} close={() => close()} />, {
    barrierDismissible: true,
    name: 'ayat-picker',
  });
}
