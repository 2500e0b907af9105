import { afterEach, describe, expect, it } from 'vitest';
import { DialRotation, processDialRotation, resetProcessDialRotationForTests } from './dial_rotation';

/** The dial's rotation in degrees after each heading. */
function degreesAfter(headings: number[]): number[] {
  const rotation = new DialRotation();
  return headings.map((h) => Math.round(rotation.next(h) * 360 * 1e6) / 1e6);
}

afterEach(() => resetProcessDialRotationForTests());

describe('dial rotation', () => {
  it.each([
    { name: 'turns against the phone', headings: [90], degrees: [-90] },
    { name: 'passing north from 350 to 10 turns 20 degrees, not 340 back', headings: [350, 10], degrees: [10, -10] },
    { name: 'passing north the other way', headings: [10, 350], degrees: [-10, 10] },
    { name: 'a full turn of the phone is a full turn of the dial', headings: [90, 180, 270, 0, 90], degrees: [-90, -180, -270, -360, -450] },
    { name: 'a negative heading counts from 360', headings: [-10], degrees: [10] },
    { name: 'exactly half a turn is taken as it comes', headings: [180, 0], degrees: [-180, 0] },
    { name: 'holding still keeps the dial still', headings: [45, 45, 45], degrees: [-45, -45, -45] },
  ])('$name', ({ headings, degrees }) => {
    expect(degreesAfter(headings)).toEqual(degrees);
  });

  it('keeps one running total for the whole process', () => {
    processDialRotation().next(350);
    // A later opening of the compass goes on from there instead of starting again at 0.
    const turns = processDialRotation().next(10);
    expect(turns * 360).toBeCloseTo(-10, 9);
  });
});
