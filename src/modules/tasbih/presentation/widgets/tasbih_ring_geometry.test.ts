/*
 * Checks the ring's numbers without drawing anything: positions of a 33-step round go through
 * `ringGeometry`, and the two angle helpers it builds on are also tested alone with simple inputs.
 * Coordinates and angles are compared with a tolerance, while the arc path is matched as text with
 * its coordinates already rounded.
 */
import { describe, expect, it } from 'vitest';
import { getSweepAngle, radiansToCoordinates, ringGeometry } from './tasbih_ring_geometry';

const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe('ring geometry of the tasbih counter', () => {
  it('centres a ring of radius 92 in the 220 square', () => {
    const g = ringGeometry(0, 33);
    expect(g.center).toEqual({ x: 110, y: 110 });
    // Half of 220 less the stroke width of 18 gives 92.
    expect(g.radius).toBe(92);
  });

  // Handle positions worked out by hand: the ring's centre line, angles clockwise from the top.
  it.each([
    { p: 0, endAngle: 0, handle: { x: 110, y: 18 }, arc: 'none', full: false },
    { p: 11, endAngle: (2 * Math.PI) / 3, handle: { x: 110 + 92 * Math.sin((2 * Math.PI) / 3), y: 110 + 46 }, arc: 'short', full: false },
    { p: 33, endAngle: 2 * Math.PI, handle: { x: 110, y: 18 }, arc: 'none', full: true },
  ])('at position $p the arc ends at $endAngle and the handle sits at ($handle.x, $handle.y)', ({ p, endAngle, handle, arc, full }) => {
    const g = ringGeometry(p, 33);
    close(g.endAngle, endAngle);
    close(g.handle.x, handle.x);
    close(g.handle.y, handle.y);
    expect(g.full).toBe(full);
    // The path is null at both ends of the round, so `full` is what tells 33 from 0.
    if (arc === 'none') expect(g.arcPath).toBeNull();
    // A third of the circle: from the top, small-arc flag 0, clockwise sweep flag 1, ending at the handle.
    else expect(g.arcPath).toBe(`M 110 18 A 92 92 0 0 1 ${Math.round(handle.x * 1000) / 1000} 156`);
  });

  it('puts the handle at 4 o\'clock for 11 of 33', () => {
    const { handle } = ringGeometry(11, 33);
    // 4 o'clock: right of the centre and below it, at 30 degrees under the horizontal.
    close(Math.atan2(handle.y - 110, handle.x - 110), Math.PI / 6);
  });

  // 20 of 33 steps is about 218 degrees and 16 is about 175, one on each side of the half circle.
  it('takes the long way (large-arc flag) past half the circle, and one step is a short arc', () => {
    expect(ringGeometry(20, 33).arcPath).toMatch(/ 0 1 1 /);
    expect(ringGeometry(16, 33).arcPath).toMatch(/ 0 0 1 /);
    const one = ringGeometry(1, 33);
    close(one.endAngle, (2 * Math.PI) / 33);
    expect(one.handle.x).toBeGreaterThan(110);
    expect(one.handle.y).toBeLessThan(30);
  });

  // Zero takes the counting-back branch and gives 100, so `ringGeometry` has to set the end angle
  // of position 0 itself.
  it.each([
    [50, 50],
    [100, 100],
    [0, 100],
    [-25, 75],
  ])('getSweepAngle(%d) is %d', (percent, sweep) => {
    expect(getSweepAngle(percent)).toBe(sweep);
  });

  it('radiansToCoordinates walks clockwise on screen, starting from the right', () => {
    const c = { x: 10, y: 10 };
    const right = radiansToCoordinates(c, 0, 5);
    const below = radiansToCoordinates(c, Math.PI / 2, 5);
    close(right.x, 15);
    close(right.y, 10);
    close(below.x, 10);
    close(below.y, 15);
  });
});
