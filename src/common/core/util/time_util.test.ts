import { describe, expect, it } from 'vitest';
import { TimeUtil } from './time_util';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('TimeUtil.getDurationInHoursAndMinutes', () => {
  it.each([
    [1 * h + 5 * min + 30 * s, '১ ঘণ্টা ৫ মিনিট'],
    [59 * s, '০ মিনিট'],
    [2 * h, '২ ঘণ্টা ০ মিনিট'],
    [45 * min, '৪৫ মিনিট'],
    [10 * h + 59 * min + 59 * s, '১০ ঘণ্টা ৫৯ মিনিট'],
    [0, '০ মিনিট'],
    // Negative: hours keep the sign, the remaining minutes do not.
    [-(1 * h + 30 * min), '-১ ঘণ্টা ৩০ মিনিট'],
    [-(30 * min), '৩০ মিনিট'],
  ])('%d ms -> %s', (duration, expected) => {
    expect(TimeUtil.getDurationInHoursAndMinutes(duration)).toBe(expected);
  });
});

describe('TimeUtil.formatAudioDuration', () => {
  it.each([
    [3 * min + 7 * s, '03:07'],
    [1 * h + 2 * min + 3 * s, '01:02:03'],
    [0, '00:00'],
    [59 * min + 59 * s + 999, '59:59'],
    [12 * h + 34 * min + 56 * s, '12:34:56'],
    [100 * h, '100:00:00'],
  ])('%d ms -> %s', (duration, expected) => {
    expect(TimeUtil.formatAudioDuration(duration)).toBe(expected);
  });

  it('standard text carries microseconds and hours without padding', () => {
    expect(TimeUtil.standardDurationText(1 * h + 2 * min + 3 * s + 4.5)).toBe('1:02:03.004500');
    expect(TimeUtil.standardDurationText(-(5 * s))).toBe('-0:00:05.000000');
  });
});
