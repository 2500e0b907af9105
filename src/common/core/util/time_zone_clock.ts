/**
 * Calendar days and wall-clock times of one IANA time zone, whatever zone the device (or the
 * server) runs in. A place's times are shown on the place's own clock: a phone set to London that
 * shows Dhaka must still turn the day at Dhaka's midnight.
 */

/** Every district of Bangladesh keeps this clock. */
export const BANGLADESH_TIME_ZONE = 'Asia/Dhaka';

/** A zone's calendar fields of one instant; month and weekday count from 0 (January, Sunday). */
export interface ZonedFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

const QUARTER_HOUR = 15 * 60_000;
const DAY = 86_400_000;
const SPAN_QUARTERS = (7 * DAY) / QUARTER_HOUR;
/** Enough for a few years of quarter hours of the days a screen asks about; then it starts over. */
const OFFSET_CACHE_LIMIT = 8192;

/** Whether the platform knows `zone` as a time zone name. */
export function isKnownTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.length === 0 || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone the device's own clock follows. */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export class TimeZoneClock {
  private static readonly _clocks = new Map<string, TimeZoneClock>();

  /** One clock per zone; a name the platform does not know is an error naming it. */
  static of(zone: string): TimeZoneClock {
    let clock = TimeZoneClock._clocks.get(zone);
    if (!clock) {
      if (!isKnownTimeZone(zone)) throw new RangeError(`Unknown time zone "${zone}"`);
      clock = new TimeZoneClock(zone);
      TimeZoneClock._clocks.set(zone, clock);
    }
    return clock;
  }

  private readonly _parts: Intl.DateTimeFormat;
  /**
   * Offsets by quarter hour of UTC: every offset change of our time lands on one, and a screen
   * asks the same few days again and again.
   */
  private readonly _offsets = new Map<number, number>();

  private constructor(readonly zone: string) {
    this._parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
  }

  /**
   * A stretch of at most a week whose two ends have one offset, so every moment inside has it: no
   * zone changes its clocks twice within a week. A run of days (a month, a year) falls inside one
   * such stretch after another, asking the platform twice a week rather than once a day.
   */
  private _span: { from: number; to: number; offset: number } | null = null;

  /** Milliseconds the zone's clock is ahead of UTC at `epoch`. */
  offsetAt(epoch: number): number {
    const span = this._span;
    if (span && epoch >= span.from && epoch <= span.to) return span.offset;
    const key = Math.floor(epoch / QUARTER_HOUR);
    const known = this._offsets.get(key);
    if (known !== undefined) return known;
    const offset = this._offsetAtQuarter(key);
    const ahead = key + SPAN_QUARTERS;
    const later = this._offsets.get(ahead) ?? this._offsetAtQuarter(ahead);
    if (later === offset) this._span = { from: key * QUARTER_HOUR, to: ahead * QUARTER_HOUR, offset };
    return offset;
  }

  private _offsetAtQuarter(key: number): number {
    const at = key * QUARTER_HOUR;
    let year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0, bc = false;
    for (const p of this._parts.formatToParts(at)) {
      switch (p.type) {
        case 'year': year = Number(p.value); break;
        case 'month': month = Number(p.value); break;
        case 'day': day = Number(p.value); break;
        case 'hour': hour = Number(p.value); break;
        case 'minute': minute = Number(p.value); break;
        case 'second': second = Number(p.value); break;
        case 'era': bc = p.value === 'BC'; break;
      }
    }
    const wall = new Date(0);
    wall.setUTCFullYear(bc ? 1 - year : year, month - 1, day);
    wall.setUTCHours(hour, minute, second, 0);
    const offset = wall.getTime() - at;
    if (this._offsets.size >= OFFSET_CACHE_LIMIT) this._offsets.clear();
    this._offsets.set(key, offset);
    return offset;
  }

  /** The zone's calendar fields of `date`. */
  fields(date: Date): ZonedFields {
    const t = date.getTime();
    if (Number.isNaN(t)) throw new RangeError('Cannot read the fields of an invalid date');
    const wall = new Date(t + this.offsetAt(t));
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth(),
      day: wall.getUTCDate(),
      weekday: wall.getUTCDay(),
      hours: wall.getUTCHours(),
      minutes: wall.getUTCMinutes(),
      seconds: wall.getUTCSeconds(),
    };
  }

  /**
   * The instant the zone's clocks show the given wall time (fields past their range carry over,
   * as `Date.UTC` does). A time the zone skips (spring forward) comes out moved on by the gap; a
   * time it shows twice (fall back), its later showing.
   */
  at(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
    const wall = Date.UTC(year, month, day, hours, minutes, seconds);
    // Offset changes lie months apart, so a day before and a day after give the only two
    // offsets the wall time can have.
    const before = wall - this.offsetAt(wall - DAY);
    const after = wall - this.offsetAt(wall + DAY);
    const beforeShows = this.offsetAt(before) === wall - before;
    const afterShows = this.offsetAt(after) === wall - after;
    if (beforeShows && afterShows) return new Date(Math.max(before, after));
    if (afterShows) return new Date(after);
    // Shown with the offset before the change, or skipped: the offset before carries it past the gap.
    return new Date(before);
  }

  /** The zone's midnight that begins the day of `date` (its first moment where midnight is skipped). */
  startOfDay(date: Date): Date {
    const f = this.fields(date);
    return this.at(f.year, f.month, f.day);
  }

  /** The same wall time `days` calendar days later (earlier when negative), so no day is skipped or repeated where the clock changes. */
  addDays(date: Date, days: number): Date {
    if (!Number.isInteger(days)) throw new RangeError(`days must be a whole number, got ${days}`);
    const f = this.fields(date);
    return this.at(f.year, f.month, f.day + days, f.hours, f.minutes, f.seconds);
  }

  /** The zone's noon of the day of `date` `days` calendar days on: a safe instant to name that day by. */
  noonOf(date: Date, days = 0): Date {
    const f = this.fields(date);
    return this.at(f.year, f.month, f.day + days, 12);
  }

  isSameDay(a: Date, b: Date): boolean {
    const x = this.fields(a);
    const y = this.fields(b);
    return x.year === y.year && x.month === y.month && x.day === y.day;
  }

  /** Days in the zone's month of `date` (28 to 31). */
  daysInMonth(date: Date): number {
    const f = this.fields(date);
    return new Date(Date.UTC(f.year, f.month + 1, 0)).getUTCDate();
  }

  /**
   * A date whose device-local year, month and day are the zone's day of `date`, at local noon:
   * for code that names a day by its local fields (the astronomical calculator, the calendars).
   */
  deviceDayOf(date: Date): Date {
    const f = this.fields(date);
    return new Date(f.year, f.month, f.day, 12);
  }

  /** "UTC+৬" style offset text in English digits: UTC+6, UTC+5:30, UTC-4. */
  offsetText(date: Date): string {
    const minutes = Math.round(this.offsetAt(date.getTime()) / 60_000);
    const sign = minutes < 0 ? '-' : '+';
    const h = Math.floor(Math.abs(minutes) / 60);
    const m = Math.abs(minutes) % 60;
    return `UTC${sign}${h}${m ? `:${String(m).padStart(2, '0')}` : ''}`;
  }
}
