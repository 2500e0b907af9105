import { hijriDateText } from '../../../../common/core/util/hijri_calendar';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { SettingsHolder } from '../../logic/settings_holder';
import { CounterWidget } from './counter_widget';
import './settings_widgets.css';

export const DATE_OFFSET_MIN = -3;
export const DATE_OFFSET_MAX = 3;

/** The Hijri date correction: a day counter and today's Hijri date as corrected. */
export function DateCorrectionWidget() {
  const holder = useHolder(SettingsHolder);
  const dateOffset = useHolderState(holder, (s) => s.settings.dateOffset);
  const hijri = hijriDateText(dateOffset, new Date());
  return (
    <section class="settings-panel" aria-labelledby="date-correction-heading">
      <h2 id="date-correction-heading" class="settings-panel__heading t-bodyMedium">হিজরি তারিখ সমন্বয়</h2>
      <div class="settings-box border-box">
        <CounterWidget
          initialValue={holder.state.settings.dateOffset}
          storedValue={dateOffset}
          unit="দিন"
          min={DATE_OFFSET_MIN}
          max={DATE_OFFSET_MAX}
          label="হিজরি তারিখ সমন্বয়"
          onChanged={(days) => holder.correctDate(days)}
        />
        <p class="date-correction__today t-displaySmall" data-testid="corrected-hijri">
          আজকের তারিখ: {hijri}
        </p>
      </div>
    </section>
  );
}
