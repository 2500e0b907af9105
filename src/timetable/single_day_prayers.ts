import { Bongabdo } from '../common/core/util/bongabdo';
import { DateFormat } from '../common/core/util/date_format';
import type { TimeZoneClock } from '../common/core/util/time_zone_clock';
import type { Prayer } from './prayer';
import { Waqt } from './waqt';

/**
 * The slots of one day in their fixed order, with the questions the screens ask about them.
 * Equal only to itself, like its slots.
 */
export class SingleDayPrayers {
  /** The date-time the day was computed for; its calendar day is the day. */
  readonly date: Date;
  readonly prayers: ReadonlyMap<Waqt, Prayer>;
  /** The place's clock, which names the day; without one, the device's. */
  readonly clock: TimeZoneClock | undefined;
  // Written once, on the first read: a year of days for a month view or a feed never asks most of them.
  #hijriDate: string | (() => string);

  /**
   * Takes the slots over (a map, or a day's slots from `slotsInOrder`): whoever made them must not
   * change them afterwards. The Hijri text may come as a function, called on its first read.
   */
  constructor(date: Date, prayers: ReadonlyMap<Waqt, Prayer>, hijriDate: string | (() => string), clock?: TimeZoneClock) {
    this.date = new Date(date.getTime());
    this.prayers = prayers instanceof ReadonlyPrayerMap ? prayers : ReadonlyPrayerMap.copyOf(prayers);
    this.#hijriDate = hijriDate;
    this.clock = clock;
    Object.freeze(this);
  }

  /** The Bengali Hijri date of the day: ১২ রমজান ১৪৪৬. */
  get hijriDate(): string {
    if (typeof this.#hijriDate === 'function') this.#hijriDate = this.#hijriDate();
    return this.#hijriDate;
  }

  /** Whether `now` falls on this day by the place's clock. */
  isSameDayAs(now: Date): boolean {
    if (this.clock) return this.clock.isSameDay(this.date, now);
    const d = this.date;
    return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  }

  /** The first running slot in day order (forbidden times included, sunrise and sunset never). */
  getCurrentPrayer(now: Date = new Date()): Prayer | null {
    for (const p of this.prayers.values()) {
      if (p.waqt === Waqt.sunrise || p.waqt === Waqt.sunset) continue;
      if (p.isCurrentAt(now)) return p;
    }
    return null;
  }

  /**
   * The earliest slot still to start (never a moment, a forbidden time or the running slot).
   * Once every one has started, the day's tahajjud: it stands for the coming night's.
   */
  getNextPrayer(now: Date = new Date()): Prayer | null {
    const t = now.getTime();
    let best: Prayer | null = null;
    let bestDiff = Infinity;
    for (const p of this.prayers.values()) {
      if (p.waqt === Waqt.sunrise || p.waqt === Waqt.sunset || p.waqt.isForbidden) continue;
      if (p.isCurrentAt(now)) continue;
      const start = p.startTime.getTime();
      if (start < t) continue;
      const diff = start - t;
      // "<=" lets the later of two equally near slots win.
      if (diff <= bestDiff) {
        best = p;
        bestDiff = diff;
      }
    }
    return best ?? this.prayers.get(Waqt.tahajjud) ?? null;
  }

  /** The three forbidden times in day order: morning, noon, evening. */
  getForbiddenTimes(): Prayer[] {
    return [...this.prayers.values()].filter((p) => p.waqt.isForbidden);
  }

  /** The Bengali-calendar date: ২ পৌষ ১৪৩১. */
  getBanglaDate(): string {
    return new Bongabdo(this.clock ? this.clock.deviceDayOf(this.date) : this.date).formatDate();
  }

  /** The Gregorian date with Bengali names and digits, e.g. "dd MMMM yyyy". */
  getEnglishDateInBangla(pattern: string): string {
    return new DateFormat(pattern, 'bn').format(this.date, this.clock);
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

/**
 * A day's slots, each under its own waqt, in the given order, as a map that cannot be changed. The
 * engine makes one for every day it computes: a list is far cheaper to build than a map, and a day
 * has only a dozen slots to look through.
 */
export function slotsInOrder(slots: readonly Prayer[]): ReadonlyMap<Waqt, Prayer> {
  let seen = 0;
  for (const p of slots) {
    const bit = 1 << p.waqt.index;
    if (seen & bit) throw new Error(`Two slots for ${p.waqt.name}`);
    seen |= bit;
  }
  return ReadonlyPrayerMap.of(null, slots);
}

/** A map view that keeps its insertion order and cannot be changed through the day. */
class ReadonlyPrayerMap implements ReadonlyMap<Waqt, Prayer> {
  /** The slot of `keys[i]` is `values[i]`; without keys, each slot is under its own waqt. */
  private constructor(
    private readonly _keys: readonly Waqt[] | null,
    private readonly _values: readonly Prayer[],
  ) {}

  static of(keys: readonly Waqt[] | null, values: readonly Prayer[]): ReadonlyPrayerMap {
    return new ReadonlyPrayerMap(keys, values);
  }

  static copyOf(map: ReadonlyMap<Waqt, Prayer>): ReadonlyPrayerMap {
    return new ReadonlyPrayerMap([...map.keys()], [...map.values()]);
  }

  get size(): number {
    return this._values.length;
  }
  get(key: Waqt): Prayer | undefined {
    const i = this._indexOf(key);
    return i < 0 ? undefined : this._values[i];
  }
  has(key: Waqt): boolean {
    return this._indexOf(key) >= 0;
  }
  forEach(cb: (value: Prayer, key: Waqt, map: ReadonlyMap<Waqt, Prayer>) => void, thisArg?: unknown): void {
    for (let i = 0; i < this._values.length; i += 1) cb.call(thisArg, this._values[i]!, this._keyAt(i), this);
  }
  entries(): MapIterator<[Waqt, Prayer]> {
    return this._values.map((v, i): [Waqt, Prayer] => [this._keyAt(i), v]).values();
  }
  keys(): MapIterator<Waqt> {
    return (this._keys ?? this._values.map((v) => v.waqt)).values();
  }
  values(): MapIterator<Prayer> {
    return this._values.values();
  }
  [Symbol.iterator](): MapIterator<[Waqt, Prayer]> {
    return this.entries();
  }

  private _keyAt(i: number): Waqt {
    return this._keys ? this._keys[i]! : this._values[i]!.waqt;
  }

  private _indexOf(key: Waqt): number {
    if (this._keys) return this._keys.indexOf(key);
    for (let i = 0; i < this._values.length; i += 1) if (this._values[i]!.waqt === key) return i;
    return -1;
  }
}
