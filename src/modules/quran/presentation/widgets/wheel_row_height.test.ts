import { describe, expect, it } from 'vitest';
import { wheelRowHeight } from './wheel_row_height';

describe('wheelRowHeight', () => {
  it.each<[string, number, number[], number]>([
    ['no rows drawn yet', 40, [], 40],
    ['one-line names in rows of 40', 40, [22, 22, 22], 40],
    ['a name on two lines adds one line', 40, [22, 44, 22], 62],
    ['a name on three lines adds two', 40, [22, 66], 84],
    ['a line taller than the row keeps a small gap', 40, [44, 44], 52],
    ['large text wrapping to two lines', 40, [44, 88], 96],
    ['fractional heights round up so no text is clipped', 40, [22.4, 44.6], 63],
  ])('%s', (_, least, heights, expected) => {
    expect(wheelRowHeight(least, heights)).toBe(expected);
  });
});
