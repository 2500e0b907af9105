/*
 * Checks the player's time texts against tables of milliseconds and expected strings, including
 * the step to hours, invalid input and a position past the length.
 */
import { describe, expect, it } from 'vitest';
import { durationFormatter, remainingTimeText } from './duration_formatter';

// Parts of a second are dropped, never rounded up: 3,599,999 ms gives 3,599 s and so 59:59, one
// millisecond short of 01:00:00.
describe('durationFormatter', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [600_000, '10:00'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
    [360_000_000, '100:00:00'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms -> %s', (ms, text) => {
    expect(durationFormatter(ms)).toBe(text);
  });
});

describe('remainingTimeText', () => {
  it.each([
    [600_000, 150_000, '- 07:30'],
    [3_725_000, 0, '- 01:02:05'],
    [600_000, 600_000, '- 00:00'],
    // The reported position can pass the length at the very end.
    [600_000, 600_400, '- 00:00'],
  ])('length %d at %d -> %s', (length, position, text) => {
    expect(remainingTimeText(length, position)).toBe(text);
  });
});
