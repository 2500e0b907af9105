/*
 * Checks the answers a day gives about its slots, and the read-only map that holds them. The first
 * group runs once for each test zone: it asks a fixture day built from local date parts what is
 * running and what is next, then covers forbidden times, written dates, order and immutability.
 * The second group builds days from a slot list and from ordinary maps and compares the view's
 * reads with a plain Map. One test replaces the clock, and the hook after each test puts the real
 * one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepEqual } from '../common/core/state/equality';
import { TEST_ZONES, useTimeZone } from '../common/core/util/tz_test_support';
import { fixtureDay } from './day_fixture_for_tests';
import { Prayer } from './prayer';
import { SingleDayPrayers, slotsInOrder } from './single_day_prayers';
import { Waqt } from './waqt';

describe.each(TEST_ZONES)('SingleDayPrayers queries in %s', (tz) => {
  useTimeZone(tz);
  afterEach(() => vi.useRealTimers());

  // Months count from zero, so 2 is March. The parts are read in the local zone, which keeps the
  // expected wall-clock hours the same whichever zone is tested.
  const now = (h: number, m: number, s = 0) => new Date(2025, 2, 10, h, m, s);

  // Several rows straddle a slot's edge: 4:28:59 is still tahajjud, 4:29 is in no slot and 4:30
  // opens fazar. The query skips sunrise and sunset, so a moment covered by one of them alone
  // gives null.
  it.each([
    [[0, 30], null],
    [[1, 0], 'tahajjud'],
    [[4, 28, 59], 'tahajjud'],
    [[4, 29], null],
    [[4, 29, 30], null],
    [[4, 30], 'fazar'],
    [[5, 45], null],
    [[5, 50], null],
    [[5, 51], 'forbiddenTime1'],
    [[6, 5], null],
    [[6, 8], null],
    [[6, 10], 'ishrak'],
    [[8, 10], null],
    [[11, 45], 'forbiddenTime2'],
    [[11, 59, 30], null],
    [[12, 0], 'zohar'],
    [[15, 59], null],
    [[16, 0], 'asr'],
    [[17, 45], 'forbiddenTime3'],
    [[17, 50], 'forbiddenTime3'],
    [[17, 59], null],
    [[18, 0], 'magrib'],
    [[19, 19], null],
    [[19, 20], 'esha'],
    [[23, 19], 'esha'],
    [[23, 20], null],
  ])('at %j the current slot is %s', (hms, expected) => {
    const day = fixtureDay(2025, 2, 10);
    // With no running slot the optional chain yields undefined, and toBe tells undefined from
    // null, hence the final fallback.
    expect(day.getCurrentPrayer(now(hms[0]!, hms[1]!, hms[2] ?? 0))?.waqt.name ?? null).toBe(expected);
  });

  // At 4:30 the running fazar is passed over and so is the coming forbiddenTime1, which leaves
  // ishrak. At 0:30 tahajjud is really ahead, while at 19:20 it comes from the fallback, because
  // esha is already running and the rest have started.
  it.each([
    [[0, 30], 'tahajjud'],
    [[1, 0], 'fazar'],
    [[4, 29, 30], 'fazar'],
    [[4, 30], 'ishrak'],
    [[5, 51], 'ishrak'],
    [[6, 10], 'zohar'],
    [[11, 50], 'zohar'],
    [[12, 0], 'asr'],
    [[16, 0], 'magrib'],
    [[17, 50], 'magrib'],
    [[18, 0], 'esha'],
    [[19, 19, 30], 'esha'],
    [[19, 20], 'tahajjud'],
    [[23, 50], 'tahajjud'],
  ])('at %j the next slot is %s', (hms, expected) => {
    const day = fixtureDay(2025, 2, 10);
    const next = day.getNextPrayer(now(hms[0]!, hms[1]!, hms[2] ?? 0));
    expect(next?.waqt.name).toBe(expected);
    expect(next?.waqt.isForbidden).toBe(false);
  });

  it('after isha the next slot is the same day’s tahajjud, although it started earlier', () => {
    const day = fixtureDay(2025, 2, 10);
    // toBe asks for the very object held in the day's map, so the fallback may not build a new
    // slot for the following night.
    expect(day.getNextPrayer(now(21, 0))).toBe(day.prayers.get(Waqt.tahajjud));
  });

  it('of two equally near next slots the later in day order wins', () => {
    const t = (h: number) => new Date(2025, 2, 10, h, 0);
    const day = new SingleDayPrayers(t(9), new Map([
      [Waqt.ishrak, new Prayer(Waqt.ishrak, t(10), t(11))],
      [Waqt.zohar, new Prayer(Waqt.zohar, t(10), t(12))],
      [Waqt.asr, new Prayer(Waqt.asr, t(14), t(15))],
    ]), '');
    // Ishrak and zohar both start one hour after 9:00, so zohar, met second, replaces ishrak. Asr
    // is five hours away and cannot replace it.
    expect(day.getNextPrayer(t(9))?.waqt).toBe(Waqt.zohar);
  });

  it('uses the clock when no time is given', () => {
    const day = fixtureDay(2025, 2, 10);
    vi.useFakeTimers();
    // The default argument is evaluated at each call, so both queries below see 17:50: inside
    // forbiddenTime3, with magrib next.
    vi.setSystemTime(now(17, 50));
    expect(day.getCurrentPrayer()?.waqt).toBe(Waqt.forbiddenTime3);
    expect(day.getNextPrayer()?.waqt).toBe(Waqt.magrib);
  });

  it('lists the three forbidden times in day order', () => {
    expect(fixtureDay(2025, 2, 10).getForbiddenTimes().map((p) => p.waqt)).toEqual([
      Waqt.forbiddenTime1, Waqt.forbiddenTime2, Waqt.forbiddenTime3,
    ]);
  });

  it('writes its date in the Bengali calendar and with Bengali Gregorian names', () => {
    const day = fixtureDay(2024, 11, 16);
    expect(day.getBanglaDate()).toBe('১ পৌষ ১৪৩১');
    expect(day.getEnglishDateInBangla('dd MMMM yyyy')).toBe('১৬ ডিসেম্বর ২০২৪');
    expect(day.getEnglishDateInBangla('EEEE, dd MMMM yyyy')).toBe('সোমবার, ১৬ ডিসেম্বর ২০২৪');
    expect(fixtureDay(2024, 11, 17).getBanglaDate()).toBe('২ পৌষ ১৪৩১');
  });

  it('keeps its slots in insertion order and cannot be changed', () => {
    const day = fixtureDay(2025, 2, 10);
    expect([...day.prayers.keys()].map((w) => w.name)).toEqual([
      'tahajjud', 'fazar', 'forbiddenTime1', 'ishrak', 'sunrise', 'forbiddenTime2', 'zohar', 'asr', 'forbiddenTime3',
      'sunset', 'magrib', 'esha',
    ]);
    // The cast gets past the type checker; the view object itself has no set method at run time.
    expect((day.prayers as unknown as Map<Waqt, Prayer>).set).toBeUndefined();
    // Freezing fixes the public fields but does not reach the private Hijri field, so its first
    // read can still store the text.
    expect(Object.isFrozen(day)).toBe(true);
    expect(day.equals(day)).toBe(true);
    // A second day built from the same arguments still counts as different, in line with equals
    // comparing by identity.
    expect(deepEqual(day, fixtureDay(2025, 2, 10))).toBe(false);
  });
});

describe('the slots of a day', () => {
  const date = new Date(2025, 2, 14, 9);
  const slots = [...fixtureDay(2025, 2, 14, Waqt.jumma).prayers.values()];
  // A map whose keys are not their slots' own waqts: the view answers by the key it was given.
  const odd = new Map([[Waqt.sahri, slots[1]!], [Waqt.iftar, slots[10]!]]);

  it.each([
    ['a list of slots', slotsInOrder(slots), new Map(slots.map((p) => [p.waqt, p]))],
    ['a map', new Map(slots.map((p) => [p.waqt, p])), new Map(slots.map((p) => [p.waqt, p]))],
    ['a map keyed otherwise', odd, odd],
  ])('from %s answer exactly like the map they stand for', (_name, given, expected) => {
    const view = new SingleDayPrayers(date, given, '').prayers;
    expect(view.size).toBe(expected.size);
    // Going through all Waqt members also tests absent keys: the oddly keyed map holds two of the
    // fifteen, so the other thirteen must give false and undefined.
    for (const w of Waqt.values) {
      expect([w.name, view.has(w), view.get(w)]).toEqual([w.name, expected.has(w), expected.get(w)]);
    }
    expect([...view.keys()]).toEqual([...expected.keys()]);
    expect([...view.values()]).toEqual([...expected.values()]);
    expect([...view.entries()]).toEqual([...expected.entries()]);
    expect([...view]).toEqual([...expected]);
    const visited: [Waqt, Prayer][] = [];
    view.forEach((p, w, map) => {
      // The callback's third argument must be the view itself, as with a real Map, and not one of
      // its inner arrays.
      expect(map).toBe(view);
      visited.push([w, p]);
    });
    expect(visited).toEqual([...expected]);
  });

  it('refuse two slots for one waqt', () => {
    // Fazar has index 0, so its bit is 1; the second fazar finds that bit already set and throws,
    // even with another slot in between.
    expect(() => slotsInOrder([slots[1]!, slots[2]!, slots[1]!])).toThrow('Two slots for fazar');
  });
});
