/*
 * Checks the row window that visibleRows computes, including its limits at both ends of the list.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './video_list_view';

// At 290,000 with rows of 290, the first visible row is 1000 and the rounded-up end is 1003; three
// extra rows each side give 997 to 1006.
describe('visibleRows', () => {
  it.each([
    ['the top of a long list', 0, 780, 290, 10_000, { start: 0, end: 6 }],
    ['the middle', 290_000, 780, 290, 10_000, { start: 997, end: 1006 }],
    ['the end', 290 * 9_998, 780, 290, 10_000, { start: 9_995, end: 10_000 }],
    ['a list shorter than the view', 0, 780, 290, 2, { start: 0, end: 2 }],
    ['an empty list', 0, 780, 290, 0, { start: 0, end: 0 }],
    ['an overscroll above the top', -120, 780, 290, 50, { start: 0, end: 6 }],
  ])('%s', (_what, top, viewport, row, count, expected) => {
    expect(visibleRows(top, viewport, row, count)).toEqual(expected);
  });
});
