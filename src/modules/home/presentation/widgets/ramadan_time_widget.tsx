import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { SettingsHolder } from '../../../settings';
import type { RamadanCalendar } from '../../../../timetable/ramadan_calendar';

/**
 * Sahri and iftar of the row shown: today's, or tomorrow's (marked so) after today's iftar. The
 * countdown runs only on days of the fast: on Eid and outside Ramadan there is no sahri to end and
 * no fast to open.
 */
export function RamadanTimeWidget({ row }: { row: RamadanCalendar | null }) {
  const dateOffset = useHolderState(useHolder(SettingsHolder), (s) => s.settings.dateOffset);
  if (row === null) return null;
  const fasting = row.isRamadanDay(dateOffset);
  let tomorrow = false;
  try {
    // The row's own clock (the place's) says which day it is, not the phone's.
    tomorrow = !row.isCurrentDate();
  } catch {
    // An unreadable row is shown as it is, unmarked.
  }
  return (
    <section class="ramadan-card" data-testid="ramadan-card">
      {tomorrow && <p class="ramadan-card__header" data-testid="ramadan-tomorrow">আগামীকালের সময়সূচী</p>}
      <div class="ramadan-card__body">
        <div class="ramadan-card__times">
          <div class="ramadan-card__line">
            <span>সাহরী শেষ</span>
            <span class="times" data-testid="ramadan-sahri">{row.sahri_time}</span>
          </div>
          <div class="ramadan-card__line">
            <span>ইফতার</span>
            <span class="times" data-testid="ramadan-iftar">{row.iftar_time}</span>
          </div>
        </div>
        <p class="ramadan-card__left" data-testid="ramadan-left">{fasting ? row.getRemainingTimeString() : ''}</p>
      </div>
    </section>
  );
}
