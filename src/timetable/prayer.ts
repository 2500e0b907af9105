import { DateFormat } from '../common/core/util/date_format';
import type { TimeZoneClock } from '../common/core/util/time_zone_clock';
import { TimeUtil } from '../common/core/util/time_util';
import { Waqt } from './waqt';

const jm = DateFormat.jm();

/**
 * One time slot of one day. Equal only to itself: the home and timetable states that carry
 * slots are meant to reach their listeners on every emission.
 */
export class Prayer {
  // Read through getters, so that a slot cannot be given another time once made; a year's
  // timetable makes thousands of slots, and freezing each one cost more than the getters. A time
  // given as an instant gets its Date on first read: most of a year's slots are never read, and
  // what the slot itself asks (is it running, how long is left) needs the instant alone.
  readonly #waqt: Waqt;
  readonly #start: number;
  #startDate: Date | undefined;
  /** NaN: a moment without an end. */
  readonly #end: number;
  #endDate: Date | null | undefined;
  readonly #clock: TimeZoneClock | undefined;

  /**
   * The slot keeps the given dates as they are: they must not be changed afterwards. A number is
   * an instant in milliseconds. Its times are written on `clock`, the place's (the device's own
   * without one).
   */
  constructor(waqt: Waqt, startTime: Date | number, endTime: Date | number | null = null, clock?: TimeZoneClock) {
    this.#waqt = waqt;
    if (typeof startTime === 'number') {
      this.#start = startTime;
      this.#startDate = undefined;
    } else {
      this.#start = startTime.getTime();
      this.#startDate = startTime;
    }
    if (endTime === null) {
      this.#end = NaN;
      this.#endDate = null;
    } else if (typeof endTime === 'number') {
      this.#end = endTime;
      this.#endDate = undefined;
    } else {
      this.#end = endTime.getTime();
      this.#endDate = endTime;
    }
    this.#clock = clock;
  }

  get waqt(): Waqt {
    return this.#waqt;
  }

  get startTime(): Date {
    return (this.#startDate ??= new Date(this.#start));
  }

  get endTime(): Date | null {
    if (this.#endDate === undefined) this.#endDate = new Date(this.#end);
    return this.#endDate;
  }

  /** The place's clock its times are written on; none: the device's. */
  get clock(): TimeZoneClock | undefined {
    return this.#clock;
  }

  /** The start as 5:07 AM. */
  getStartTime(): string {
    return jm.format(this.startTime, this.#clock);
  }

  /** The end as 5:07 AM, or null for a moment without an end. */
  getEndTime(): string | null {
    return this.endTime === null ? null : jm.format(this.endTime, this.#clock);
  }

  /** "5:55 AM" for a moment; "5:07 am - 6:15 am" for a slot with an end. */
  getTimeInOneLine(): string {
    const end = this.getEndTime();
    if (end === null) return this.getStartTime();
    return `${this.getStartTime().toLowerCase()} - ${end.toLowerCase()}`;
  }

  /** Running now: from its start (inclusive) to its end (exclusive); never for sunrise or sunset. */
  get isCurrentPrayer(): boolean {
    return this.isCurrentAt(new Date());
  }

  isCurrentAt(now: Date): boolean {
    if (this.#waqt === Waqt.sunrise || this.#waqt === Waqt.sunset) return false;
    const t = now.getTime();
    const start = this.#start;
    if (t === start) return true;
    // Without an end the comparison with NaN is false.
    return t > start && t < this.#end;
  }

  /** Time left until the end, in Bengali hours and minutes. */
  getRemainingTimeString(now: Date = new Date()): string {
    return TimeUtil.getDurationInHoursAndMinutes(this.requireEnd().getTime() - now.getTime());
  }

  /**
   * The share of the slot already gone, from whole minutes left over whole minutes in all.
   * A slot shorter than a minute counts as gone rather than dividing by zero.
   */
  getRemainingTimePercentage(now: Date = new Date()): number {
    const end = this.requireEnd().getTime();
    const left = TimeUtil.inMinutes(end - now.getTime());
    const total = TimeUtil.inMinutes(end - this.#start);
    if (total === 0) return 1;
    return 1 - left / total;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `${this.waqt.name} ${this.getTimeInOneLine()}`;
  }

  private requireEnd(): Date {
    if (this.endTime === null) throw new Error(`${this.waqt.name} has no end time`);
    return this.endTime;
  }
}
