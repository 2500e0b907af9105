/*
 * Shows the prayer passed in as a card, its label and one-line time both taken from that object,
 * and renders nothing for null, so a caller may pass either.
 */
import type { Prayer } from '../../../../timetable/prayer';

export function NextPrayerWidget({ prayer }: { prayer: Prayer | null }) {
  if (prayer === null) return null;
  return (
    <section class="next-slot card" data-testid="next-slot" data-waqt={prayer.waqt.name}>
      <p class="next-slot__header t-bodyMedium">পরবর্তী নামাজ</p>
      <div class="next-slot__row">
        <span class="t-headlineLarge" data-testid="next-slot-label">{prayer.waqt.label}</span>
        <span class="next-slot__time times" data-testid="next-slot-time">{prayer.getTimeInOneLine()}</span>
      </div>
    </section>
  );
}
