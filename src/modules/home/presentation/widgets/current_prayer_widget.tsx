/*
 * Draws one running slot with its label, times, time left and a progress bar. The time left and
 * the bar's share are asked of the Prayer during render and not stored, so they are as old as the
 * last render and need the holder's regular emissions to move on.
 */
import type { Prayer } from '../../../../timetable/prayer';

/** The running slot: primary, or the error colour during a forbidden time; nothing between slots. */
export function CurrentPrayerWidget({ prayer }: { prayer: Prayer | null }) {
  if (prayer === null) return null;
  const forbidden = prayer.waqt.isForbidden;
  // Clamped to 0..1 because it feeds both the bar's width and aria-valuenow, which is declared as
  // 0 to 100. A share of 0.25 gives 25 and a width of 25%; 1.02 is drawn as a full bar.
  const share = Math.min(1, Math.max(0, prayer.getRemainingTimePercentage()));
  return (
    <section class={`current-slot${forbidden ? ' current-slot--forbidden' : ''}`} data-testid="current-slot" data-waqt={prayer.waqt.name}>
      <p class="current-slot__header">{forbidden ? 'এখন চলছে' : 'বর্তমান ওয়াক্ত'}</p>
      <div class="current-slot__row">
        <span class="live-pulse" aria-hidden="true" />
        <span class="current-slot__label" data-testid="current-slot-label">{prayer.waqt.shortLabel}</span>
        <span class="current-slot__time times" data-testid="current-slot-time">{prayer.getTimeInOneLine()}</span>
      </div>
      <p class="current-slot__left" data-testid="current-slot-left">সময় বাকিঃ {prayer.getRemainingTimeString()}</p>
      <div class="current-slot__track" role="progressbar" aria-label="সময় পেরিয়েছে" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
        <div class="current-slot__bar" style={{ width: `${share * 100}%` }} />
      </div>
    </section>
  );
}
