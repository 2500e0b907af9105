import { describe, expect, it } from 'vitest';
import { completesRound, nextRoundCount, roundCountOf, roundPositionOf } from './tasbih_rules';

describe('tasbih round rules', () => {
  it.each([
    [0, 1],
    [1, 2],
    [32, 33],
    [33, 1],
    [40, 1],
  ])('a tap at round position %i moves to %i', (from, to) => {
    expect(nextRoundCount(from)).toBe(to);
  });

  it.each([
    [0, 0],
    [32, 32],
    [33, 0],
    [34, 1],
    [40, 7],
    [66, 0],
    [1000, 10],
  ])('a total of %i is round position %i', (total, round) => {
    expect(roundCountOf(total)).toBe(round);
  });

  it.each([
    [0, 0],
    [1, 1],
    [32, 32],
    [33, 33],
    [34, 1],
    [66, 33],
  ])('the tap that made a total of %i shows round position %i', (total, position) => {
    expect(roundPositionOf(total)).toBe(position);
  });

  it('only the 33rd tap of a round completes it', () => {
    const completing = Array.from({ length: 34 }, (_, i) => i).filter((n) => completesRound(n));
    expect(completing).toEqual([33]);
  });
});
