import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import type { AppNavigator } from '../../../../common/navigator';
import { assetUrl } from '../../../../common/presentation/widgets/svg_widget';
import { MAX_FONT_SIZE, MIN_FONT_SIZE, ReadPreferenceHolder, sliderToFontSize } from '../../logic/read_preference_holder';
import { FontSizeSlider } from './font_size_slider';

// The switch pictures come from the light folder in both themes.
const TOGGLE_ON = 'assets/icons/light/ic_toggle_on.svg';
const TOGGLE_OFF = 'assets/icons/light/ic_toggle_off.svg';

function SwitchRow({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  return (
    <div class="read-options__row">
      <span class="t-displaySmall">{label}</span>
      <button type="button" class="read-options__switch" role="switch" aria-checked={on} aria-label={label} onClick={onToggle}>
        <img src={assetUrl(on ? TOGGLE_ON : TOGGLE_OFF)} alt="" width={40} height={24} draggable={false} />
      </button>
    </div>
  );
}

function SizeRow({ label, size, onChanged }: { label: string; size: number; onChanged: (size: number) => void }) {
  const digits = BanglaUtil.englishToBanglaDigit(size);
  return (
    <>
      <div class="read-options__row">
        <span class="t-displaySmall">{label}</span>
        <span class="read-options__chip">{digits}</span>
      </div>
      <FontSizeSlider
        label={label}
        value={size}
        valueText={digits}
        min={MIN_FONT_SIZE}
        max={MAX_FONT_SIZE}
        onChanged={(v) => onChanged(sliderToFontSize(v))}
      />
    </>
  );
}

/** The reading settings; every slider movement writes the store, so an open reader follows the drag. */
export function ReadOptionsDialog() {
  const holder = useHolder(ReadPreferenceHolder);
  const state = useHolderState(holder);
  return (
    <div class="dialog quran-dialog read-options" role="dialog" aria-modal="true" aria-label="কুরআন সেটিংস">
      <h2 class="read-options__title t-headlineLarge">কুরআন সেটিংস</h2>
      <SwitchRow label="বাংলা উচ্চারণসহ পড়ুন" on={state.showPronunciation} onToggle={() => holder.togglePronunciation()} />
      <SwitchRow label="বাংলা অর্থসহ পড়ুন" on={state.showMeaning} onToggle={() => holder.toggleMeaning()} />
      <hr class="quran-divider" />
      <SizeRow label="আরবি ফন্ট সাইজ" size={state.arabicFontSize} onChanged={(s) => holder.changeArabicFontSize(s)} />
      <SizeRow label="বাংলা ফন্ট সাইজ" size={state.banglaFontSize} onChanged={(s) => holder.changeBanglaFontSize(s)} />
    </div>
  );
}

ReadOptionsDialog.showReadOptionsDialog = (navigator: AppNavigator): Promise<unknown> =>
  navigator.showDialog(() => <ReadOptionsDialog />, { barrierDismissible: true, name: 'read-options' });
