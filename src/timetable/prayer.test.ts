import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepEqual } from '../common/core/state/equality';
import { TEST_ZONES, useTimeZone } from '../common/core/util/tz_test_support';
import { Prayer } from './prayer';
import { Waqt } from './waqt';

describe.each(TEST_ZONES)('Prayer in %s', (tz) => {
  useTimeZone(tz);
  afterEach(() => vi.useRealTimers());

  const at = (h: number, m: number, s = 0) => new Date(2025, 2, 10, h, m, s);

  it('writes its times as 5:07 AM, and in one line lower case only when it has an end', () => {
    const fajr = new Prayer(Waqt.fazar, at(5, 7), at(6, 15));
    expect(fajr.getStartTime()).toBe('5:07 AM');
    expect(fajr.getEndTime()).toBe('6:15 AM');
    expect(fajr.getTimeInOneLine()).toBe('5:07 am - 6:15 am');
    const sunrise = new Prayer(Waqt.sunrise, at(5, 55), null);
    expect(sunrise.getEndTime()).toBeNull();
    expect(sunrise.getTimeInOneLine()).toBe('5:55 AM');
    expect(new Prayer(Waqt.esha, at(19, 20), new Date(2025, 2, 10, 23, 20)).getTimeInOneLine()).toBe('7:20 pm - 11:20 pm');
  });

  it.each([
    [[11, 59, 59], false],
    [[12, 0, 0], true],
    [[12, 0, 1], true],
    [[15, 58, 59], true],
    [[15, 59, 0], false],
    [[16, 30, 0], false],
  ])('a slot 12:00 to 15:59 at %j is current: %s', (hms, expected) => {
    const p = new Prayer(Waqt.zohar, at(12, 0), at(15, 59));
    expect(p.isCurrentAt(at(hms[0]!, hms[1]!, hms[2]!))).toBe(expected);
    vi.useFakeTimers();
    vi.setSystemTime(at(hms[0]!, hms[1]!, hms[2]!));
    expect(p.isCurrentPrayer).toBe(expected);
  });

  it('a slot given instants reads as one given dates, and keeps one Date for each time', () => {
    const [start, end] = [at(12, 0), at(15, 59)];
    const byDates = new Prayer(Waqt.zohar, start, end);
    const byInstants = new Prayer(Waqt.zohar, start.getTime(), end.getTime());
    expect(byInstants.startTime).toEqual(start);
    expect(byInstants.endTime).toEqual(end);
    // The same Date on every read: a screen may compare them by identity.
    expect(byInstants.startTime).toBe(byInstants.startTime);
    expect(byInstants.endTime).toBe(byInstants.endTime);
    expect(byDates.startTime).toBe(start);
    for (const now of [at(11, 59), at(12, 0), at(15, 58), at(15, 59)]) expect(byInstants.isCurrentAt(now)).toBe(byDates.isCurrentAt(now));
    expect(byInstants.getTimeInOneLine()).toBe(byDates.getTimeInOneLine());
    expect(byInstants.getRemainingTimePercentage(at(13, 0))).toBe(byDates.getRemainingTimePercentage(at(13, 0)));
    const moment = new Prayer(Waqt.fazar, start.getTime(), null);
    expect(moment.endTime).toBeNull();
    expect(moment.isCurrentAt(at(12, 0))).toBe(true);
    expect(moment.isCurrentAt(at(12, 1))).toBe(false);
  });

  it('sunrise and sunset are moments, never current', () => {
    for (const w of [Waqt.sunrise, Waqt.sunset]) {
      expect(new Prayer(w, at(6, 0), null).isCurrentAt(at(6, 0))).toBe(false);
      expect(new Prayer(w, at(6, 0), at(7, 0)).isCurrentAt(at(6, 30))).toBe(false);
    }
    // A slot without an end is current only at its very start.
    expect(new Prayer(Waqt.asr, at(6, 0), null).isCurrentAt(at(6, 0))).toBe(true);
    expect(new Prayer(Waqt.asr, at(6, 0), null).isCurrentAt(at(6, 1))).toBe(false);
  });

  it('tells the time left and the share gone from whole minutes', () => {
    const p = new Prayer(Waqt.zohar, at(12, 0), at(16, 0));
    expect(p.getRemainingTimeString(at(13, 0, 30))).toBe('২ ঘণ্টা ৫৯ মিনিট');
    expect(p.getRemainingTimeString(at(15, 15))).toBe('৪৫ মিনিট');
    expect(p.getRemainingTimeString(at(14, 0))).toBe('২ ঘণ্টা ০ মিনিট');
    expect(p.getRemainingTimeString(at(15, 59, 30))).toBe('০ মিনিট');
    expect(p.getRemainingTimePercentage(at(12, 0))).toBe(0);
    expect(p.getRemainingTimePercentage(at(13, 0, 30))).toBeCloseTo(1 - 179 / 240, 12);
    expect(p.getRemainingTimePercentage(at(14, 0))).toBe(0.5);
    expect(p.getRemainingTimePercentage(at(15, 59, 59))).toBe(1);
    vi.useFakeTimers();
    vi.setSystemTime(at(15, 0));
    expect(p.getRemainingTimeString()).toBe('১ ঘণ্টা ০ মিনিট');
    expect(p.getRemainingTimePercentage()).toBe(0.75);
  });

  it('refuses remaining-time questions for a moment', () => {
    const sunrise = new Prayer(Waqt.sunrise, at(5, 55), null);
    expect(() => sunrise.getRemainingTimeString(at(5, 0))).toThrow(/sunrise has no end/);
    expect(() => sunrise.getRemainingTimePercentage(at(5, 0))).toThrow(/no end/);
    expect(new Prayer(Waqt.asr, at(5, 55), new Date(at(5, 55).getTime() + 30_000)).getRemainingTimePercentage(at(5, 55))).toBe(1);
  });

  it('is equal only to itself and does not change', () => {
    const a = new Prayer(Waqt.asr, at(16, 0), at(17, 0));
    const b = new Prayer(Waqt.asr, at(16, 0), at(17, 0));
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(deepEqual([a], [b])).toBe(false);
    expect(deepEqual([a], [a])).toBe(true);
    for (const field of ['waqt', 'startTime', 'endTime'] as const) {
      expect(() => ((a as unknown as Record<string, unknown>)[field] = b.endTime), field).toThrow(TypeError);
    }
    expect([a.waqt, a.startTime.getTime(), a.endTime?.getTime()]).toEqual([Waqt.asr, at(16, 0).getTime(), at(17, 0).getTime()]);
    // Tests compare slots by their fields, though the fields are not the object's own.
    expect(a).toEqual(b);
    expect(a).not.toEqual(new Prayer(Waqt.asr, at(16, 0), at(18, 0)));
  });
});
