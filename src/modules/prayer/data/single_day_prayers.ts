import { Bongabdo } from '../../../common/core/util/bongabdo';
import { DateFormat } from '../../../common/core/util/date_format';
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
  readonly hijriDate: string;

  /** Takes the map over: whoever made it must not change it afterwards. */
  constructor(date: Date, prayers: ReadonlyMap<Waqt, Prayer>, hijriDate: string) {
    this.date = new Date(date.getTime());
    this.prayers = new ReadonlyPrayerMap(prayers);
    this.hijriDate = hijriDate;
    Object.freeze(this);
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
    return new Bongabdo(this.date).formatDate();
  }

  /** The Gregorian date with Bengali names and digits, e.g. "dd MMMM yyyy". */
  getEnglishDateInBangla(pattern: string): string {
    return new DateFormat(pattern, 'bn').format(this.date);
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}

/** A map view that keeps its insertion order and cannot be changed through the day. */
class ReadonlyPrayerMap implements ReadonlyMap<Waqt, Prayer> {
  constructor(private readonly inner: ReadonlyMap<Waqt, Prayer>) {}

  get size(): number {
    return this.inner.size;
  }
  get(key: Waqt): Prayer | undefined {
    return this.inner.get(key);
  }
  has(key: Waqt): boolean {
    return this.inner.has(key);
  }
  forEach(cb: (value: Prayer, key: Waqt, map: ReadonlyMap<Waqt, Prayer>) => void, thisArg?: unknown): void {
    this.inner.forEach((v, k) => cb.call(thisArg, v, k, this));
  }
  entries(): MapIterator<[Waqt, Prayer]> {
    return this.inner.entries();
  }
  keys(): MapIterator<Waqt> {
    return this.inner.keys();
  }
  values(): MapIterator<Prayer> {
    return this.inner.values();
  }
  [Symbol.iterator](): MapIterator<[Waqt, Prayer]> {
    return this.inner[Symbol.iterator]();
  }
}
