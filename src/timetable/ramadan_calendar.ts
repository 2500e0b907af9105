import { DateFormat } from '../common/core/util/date_format';
import { hijriMonthOn, RAMADAN_MONTH } from '../common/core/util/hijri_calendar';
import { readInt, readText, type Row } from '../common/core/util/row_reader';
import { TimeUtil } from '../common/core/util/time_util';
import { BANGLADESH_TIME_ZONE, TimeZoneClock } from '../common/core/util/time_zone_clock';

const dateFormat = new DateFormat('dd-MM-yyyy');
const shortDateFormat = new DateFormat('dd MMM');

/**
 * One day's sahri and iftar: a row of `calendar`, or a day computed from prayer times (`id` −1).
 * `day` is the Bengali weekday name, filled in when the row is prepared for display. Its date and
 * times are on the clock of `timeZone` (the table's are Dhaka's). Two values are equal only when
 * they are the same object.
 */
export class RamadanCalendar {
  constructor(
    readonly id: number,
    /** "dd-MM-yyyy" */
    readonly date: string,
    readonly sahri_time: string,
    readonly iftar_time: string,
    readonly day?: string,
    readonly timeZone: string = BANGLADESH_TIME_ZONE,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Row): RamadanCalendar {
    const t = 'calendar';
    return new RamadanCalendar(readInt(json, t, 'id'), readText(json, t, 'date'), readText(json, t, 'sahri_time'), readText(json, t, 'iftar_time'));
  }

  toJson(): Record<'id' | 'date' | 'sahri_time' | 'iftar_time', string | number> {
    return { id: this.id, date: this.date, sahri_time: this.sahri_time, iftar_time: this.iftar_time };
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  private at(time: string): Date {
    const day = dateFormat.parse(this.date);
    const wall = DateFormat.jm().parse(time);
    return TimeZoneClock.of(this.timeZone).at(day.getFullYear(), day.getMonth(), day.getDate(), wall.getHours(), wall.getMinutes());
  }

  getSahriDateTime(): Date {
    return this.at(this.sahri_time);
  }

  getIftarDateTime(): Date {
    return this.at(this.iftar_time);
  }

  /**
   * What the countdown runs to, a line break, and the time left: "সাহরী শেষ হতে" before sahri ends,
   * "ইফতার পর্যন্ত" after; empty on unreadable text.
   */
  getRemainingTimeString(now: number = Date.now()): string {
    try {
      const sahri = this.getSahriDateTime().getTime();
      const iftar = this.getIftarDateTime().getTime();
      let label: string;
      let duration: number;
      if (now < sahri) {
        label = 'সাহরী শেষ হতে';
        duration = sahri - now;
      } else if (now > sahri) {
        label = 'ইফতার পর্যন্ত';
        duration = iftar - now;
      } else {
        return '';
      }
      return `${label}\n${TimeUtil.getDurationInHoursAndMinutes(duration)}`;
    } catch {
      return '';
    }
  }

  /** Whether the row's day is a day of the fast by the Hijri reckoning moved by `dateOffset` days. */
  isRamadanDay(dateOffset: number): boolean {
    try {
      return hijriMonthOn(dateOffset, dateFormat.parse(this.date)) === RAMADAN_MONTH;
    } catch {
      return false;
    }
  }

  isCurrentDate(): boolean {
    return dateFormat.format(new Date(), TimeZoneClock.of(this.timeZone)) === this.date;
  }

  /** "05 Mar" */
  getFormattedDate(): string {
    return shortDateFormat.format(dateFormat.parse(this.date));
  }

  copyWith(day: string | undefined, iftar_time: string, sahri_time: string): RamadanCalendar {
    return new RamadanCalendar(this.id, this.date, sahri_time, iftar_time, day, this.timeZone);
  }
}
