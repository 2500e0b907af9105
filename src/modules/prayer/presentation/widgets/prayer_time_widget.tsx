import { DateFormat } from '../../../../common/core/util/date_format';
import type { TimeZoneClock } from '../../../../common/core/util/time_zone_clock';
import type { Prayer } from '../../../../timetable/prayer';

const hhmma = new DateFormat('hh:mm a');

/** "05:07 am", the timetable's way of writing a time, on the place's clock. */
export function timetableTime(date: Date, clock?: TimeZoneClock): string {
  return hhmma.format(date, clock).toLowerCase();
}

/** One slot of the timetable: its label, and its start with the end when it has one. */
export function PrayerTimeWidget({ prayer }: { prayer: Prayer }) {
  const { clock } = prayer;
  const text = prayer.endTime === null ? timetableTime(prayer.startTime, clock) : `${timetableTime(prayer.startTime, clock)} - ${timetableTime(prayer.endTime, clock)}`;
  return (
    <div class="timetable-row border-box" data-waqt={prayer.waqt.name}>
      <span class="timetable-row__label t-titleLarge">{prayer.waqt.label}</span>
      <span class="timetable-row__time times">{text}</span>
    </div>
  );
}
