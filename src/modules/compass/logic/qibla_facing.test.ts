/*
 * Checks the three compass rules against tables of cases: the short-way angle between heading and
 * bearing, the 5 degree facing tolerance, and the accuracy above which calibration is asked for.
 * The rows sit on the edges, such as north and the limits themselves.
 */
import { describe, expect, it } from 'vitest';
import { facesQibla, needsCalibration, offQibla } from './qibla_facing';

describe('qibla facing', () => {
  // Across north, 2 against 358 gives -356, which wraps to 4.
  it.each<[number, number, number]>([
    [278, 278, 0],
    [283, 278, 5],
    [270, 278, 8],
    [2, 358, 4],
    [358, 2, 4],
    [98, 278, 180],
    [0, 277.66, 82.34],
  ])('heading %d against bearing %d is %d degrees off', (heading, bearing, off) => {
    expect(offQibla(heading, bearing)).toBeCloseTo(off, 6);
  });

  it.each<[number, number, boolean]>([
    [278, 278, true],
    [283, 278, true],
    [284, 278, false],
    [273, 278, true],
    [272.9, 278, false],
    [1, 356, true],
  ])('heading %d with the qibla at %d faces it: %s', (heading, bearing, faces) => {
    expect(facesQibla(heading, bearing)).toBe(faces);
  });

  // The limit is exclusive: exactly 20 does not ask.
  it.each<[number | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    [5, false],
    [20, false],
    [25, true],
    [-1, true],
  ])('accuracy %s asks for calibration: %s', (accuracy, asks) => {
    expect(needsCalibration(accuracy)).toBe(asks);
  });
});
