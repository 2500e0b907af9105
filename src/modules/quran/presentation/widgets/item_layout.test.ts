import { describe, expect, it } from 'vitest';
import { ItemLayout, nextToDraw } from './item_layout';

/** Five items guessed at 100 each. */
const layout = () => new ItemLayout(5, () => 100);

describe('ItemLayout', () => {
  it('places items by measured heights where known and by guesses elsewhere', () => {
    const l = layout();
    expect([l.offsetOf(3), l.totalHeight()]).toEqual([300, 500]);
    expect(l.setMeasured(1, 250)).toBe(true);
    expect(l.setMeasured(1, 250.2)).toBe(false);
    expect([l.offsetOf(1), l.offsetOf(2), l.offsetOf(3), l.totalHeight()]).toEqual([100, 350, 450, 650]);
    expect(l.heightBetween(2, 5)).toBe(300);
  });

  it.each([
    [0, 0], [99.9, 0], [100, 1], [349, 1], [350, 2], [10_000, 4], [-5, 0],
  ])('position %d lies in item %i', (y, index) => {
    const l = layout();
    l.setMeasured(1, 250);
    expect(l.indexAt(y)).toBe(index);
  });

  it.each<[string, number, number, number[]]>([
    ['a view from 0', 0, 120, [0, 1]],
    ['an item whose bottom edge touches the top is not visible', 100, 250, [1, 2]],
    ['an item whose top edge touches the bottom is not visible', 150, 300, [1, 2]],
    ['a view past the end', 450, 900, [4]],
  ])('%s', (_name, top, bottom, items) => {
    expect(layout().visibleBetween(top, bottom)).toEqual(items);
  });

  it('forgetting keeps the drawn items\' heights and returns the others to their guesses', () => {
    const l = layout();
    for (let i = 0; i < 5; i++) l.setMeasured(i, 40);
    l.forgetExcept(2, 4);
    expect([l.isMeasured(1), l.isMeasured(2), l.isMeasured(3), l.isMeasured(4)]).toEqual([false, true, true, false]);
    expect(l.totalHeight()).toBe(380);
  });

  it('an empty list has no height and answers item 0', () => {
    const l = new ItemLayout(0, () => 100);
    expect([l.totalHeight(), l.indexAt(50), l.visibleBetween(0, 100)]).toEqual([0, 0, []]);
  });

  // Ten items of 100: the view is 350-550 (items 3, 4 and 5), the range 0-9.
  it.each<[string, number[], 1 | -1, number]>([
    ['the first waiting item in the view, top down, one reaching into it included', [1, 3, 5, 8], 1, 3],
    ['none in view, at equal distances: the one ahead of a list moving down', [1, 7], 1, 7],
    ['none in view, at equal distances: the one ahead of a list moving up', [1, 7], -1, 1],
    ['behind the motion when it is much nearer', [2, 9], 1, 2],
    ['nothing waiting', [], 1, -1],
  ])('next to draw: %s', (_name, waiting, direction, expected) => {
    const l = new ItemLayout(10, () => 100);
    const set = new Set(waiting);
    expect(nextToDraw(l, { start: 0, end: 9 }, { top: 350, bottom: 550 }, direction, (i) => set.has(i))).toBe(expected);
  });
});
