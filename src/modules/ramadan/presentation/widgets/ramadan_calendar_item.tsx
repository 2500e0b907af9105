import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import type { RamadanCalendar } from '../../../../timetable/ramadan_calendar';

function formattedDate(row: RamadanCalendar): string {
  try {
    return row.getFormattedDate();
  } catch {
    return row.date;
  }
}

/** One day: its number, weekday and date, the end of sahri and the iftar; today's is highlighted. */
export function RamadanCalendarItem({ index, row, today }: { index: number; row: RamadanCalendar; today: boolean }) {
  return (
    <li class={`ramadan-row${today ? ' ramadan-row--today' : ''}`} data-testid="ramadan-row" aria-current={today ? 'date' : undefined}>
      <span class="ramadan-row__badge" data-testid="ramadan-row-number">{BanglaUtil.englishToBanglaDigit(index + 1)}</span>
      <span class="ramadan-row__col">
        <span class="ramadan-row__label">{row.day ?? ''}</span>
        <span class="ramadan-row__value times">{formattedDate(row)}</span>
      </span>
      <span class="ramadan-row__col">
        <span class="ramadan-row__label">সাহরী শেষ</span>
        <span class="ramadan-row__value times" data-testid="ramadan-row-sahri">{row.sahri_time.toLowerCase()}</span>
      </span>
      <span class="ramadan-row__col">
        <span class="ramadan-row__label">ইফতার</span>
        <span class="ramadan-row__value times" data-testid="ramadan-row-iftar">{row.iftar_time.toLowerCase()}</span>
      </span>
    </li>
  );
}
