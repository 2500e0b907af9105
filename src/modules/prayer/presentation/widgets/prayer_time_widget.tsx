import { DateFormat } from '../../../../common/core/util/date_format';
import type { Prayer } from '../../../../timetable/prayer';

const hhmma = new DateFormat('hh:mm a');

/** "05:07 am", the timetable's way of writing a time. */
export function timetableTime(date: Date): string {
  return hhmma.format(date).toLowerCase();
}

/** One slot of the timetable: its label, and its start with the end when it has one. */
export function PrayerTimeWidget({ prayer }: { prayer: Prayer }) {
  const text = prayer.endTime === null ? timetableTime(prayer.startTime) : `${timetableTime(prayer.startTime)} - ${timetableTime(prayer.endTime)}`;
  return (
    <div class="timetable-row border-box" data-waqt={prayer.waqt.name}>
      <span class="timetable-row__label t-titleLarge">{prayer.waqt.label}</span>
      <span class="timetable-row__time times">{text}</span>
    </div>
  );
}
