/*
 * Checks the counting rules and the day arithmetic behind the adhkar screen, which are plain
 * functions of their arguments and need no store or holder. The tap and opening tables share one
 * list of targets. The day table passes both the instant and the zone, so the results do not
 * depend on the clock or zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { countTap, firstOpenItem } from './adhkar_progress';
import { dayIn, msUntilNextDay } from './adhkar_day';

describe('countTap', () => {
  // With these targets, a tap on index 2 at [0, 3, 1] gives [0, 3, 2]; no item follows, so the
  // counter goes back to index 0.
  const targets = [1, 3, 2];
  it.each([
    ['counts on the current item', [0, 0, 0], 1, { counts: [0, 1, 0], current: 1, counted: true, completed: false }],
    ['moves on when the count is reached', [0, 2, 0], 1, { counts: [0, 3, 0], current: 2, counted: true, completed: true }],
    ['goes back to an open item before it when none is open after', [0, 3, 1], 2, { counts: [0, 3, 2], current: 0, counted: true, completed: true }],
    ['stays on the last done item when all are done', [1, 3, 1], 2, { counts: [1, 3, 2], current: 2, counted: true, completed: true }],
    ['counts nothing on an item already done', [1, 0, 0], 0, { counts: [1, 0, 0], current: 0, counted: false, completed: false }],
  ])('%s', (_name, counts, current, want) => {
    expect(countTap({ counts, current }, targets)).toEqual(want);
  });

  it.each([
    [[0, 0, 0], 0],
    [[1, 2, 0], 1],
    [[1, 3, 2], 2],
  ])('starts a list with counts %j on item %i', (counts, want) => {
    // The last row is a finished list: no item is open, so the last index is given.
    expect(firstOpenItem(counts, targets)).toBe(want);
  });
});

describe("the place's day", () => {
  it.each([
    // Dhaka is six hours ahead of UTC all year.
    ['2027-01-05T17:59:59Z', 'Asia/Dhaka', '2027-01-05', 1_000],
    ['2027-01-05T18:00:00Z', 'Asia/Dhaka', '2027-01-06', 86_400_000],
    ['2027-01-05T12:00:00Z', 'Asia/Dhaka', '2027-01-05', 6 * 3_600_000],
    // London's clocks go forward at 01:00 UTC on 28 March 2027: that day has 23 hours.
    ['2027-03-27T23:00:00Z', 'Europe/London', '2027-03-27', 3_600_000],
    ['2027-03-28T00:00:00Z', 'Europe/London', '2027-03-28', 23 * 3_600_000],
  ])('at %s in %s it is %s, and the next day comes %i ms later', (instant, zone, day, wait) => {
    const now = new Date(instant);
    expect(dayIn(zone, now)).toBe(day);
    // At 18:00 UTC Dhaka is exactly at midnight, so a whole day of 86,400,000 ms remains; one
    // second earlier only 1,000 ms do.
    expect(msUntilNextDay(zone, now)).toBe(wait);
  });
});
