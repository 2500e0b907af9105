/*
 * Checks a splash's easing, its state over time and its drawing, all against points worked out
 * directly on the curve. onCurve goes forward from a parameter s to x and y, while easeOut has to
 * search for s from x, so their agreement tests that search. The same points then supply the
 * expected scales, opacities and radii of the later groups. Drawing is observed through a fake
 * context that records calls in order.
 */
import { describe, expect, it } from 'vitest';
import { drawSplash, easeOut, splashAt, type SplashContext } from './splash_frame';

// Points of the ease-out curve taken from its parametric form (x(s), y(s)) at s = 0.25, 0.5, 0.75.
const onCurve = (s: number) => ({ x: 3 * (1 - s) * s * s * 0.58 + s ** 3, y: 3 * (1 - s) * s * s + s ** 3 });

describe('easeOut', () => {
  it.each([0.25, 0.5, 0.75].map((s) => [s, onCurve(s)] as const))('follows the curve at parameter %s', (_, { x, y }) => {
    expect(easeOut(x)).toBeCloseTo(y, 5);
  });
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 1],
  ])('holds at the ends: %s -> %s', (t, y) => {
    expect(easeOut(t)).toBe(y);
  });
});

describe('splashAt', () => {
  // At s = 0.5 the curve gives x = 0.3425 and y = 0.5, so half the growth is reached after about
  // 154 ms, not 225.
  const half = onCurve(0.5).x * 450;
  it.each([
    ['at the tap', 0, { scale: 0, opacity: 0.3 }],
    ['half grown', half, { scale: 0.5, opacity: 0.15 }],
    ['before its start (a clock behind)', -20, { scale: 0, opacity: 0.3 }],
  ])('%s', (_, elapsed, expected) => {
    const at = splashAt(elapsed, 450)!;
    expect(at.scale).toBeCloseTo(expected.scale, 5);
    expect(at.opacity).toBeCloseTo(expected.opacity, 5);
  });
  it.each([450, 451, 10_000])('is over at %s ms of 450', (elapsed) => {
    expect(splashAt(elapsed, 450)).toBeNull();
  });
});

describe('drawSplash', () => {
  function fakeContext() {
    const calls: unknown[][] = [];
    const ctx: SplashContext = {
      canvas: { width: 600, height: 800 },
      globalAlpha: 1,
      fillStyle: '#000',
      clearRect: (...a: number[]) => void calls.push(['clear', ...a]),
      beginPath: () => void calls.push(['begin']),
      arc: (...a: unknown[]) => void calls.push(['arc', ...a]),
      // Records the opacity and colour as they stand when fill is called, so setting them too late
      // would show.
      fill: () => void calls.push(['fill', ctx.globalAlpha, ctx.fillStyle]),
    } as SplashContext;
    return { ctx, calls };
  }
  const splash = { x: 10, y: 20, radius: 300, color: '#37A89F', startedAt: 1000, durationMs: 450 };

  it('clears the canvas and draws the splash in device pixels, centred on the tap', () => {
    const { ctx, calls } = fakeContext();
    expect(drawSplash(ctx, splash, 1000 + onCurve(0.5).x * 450, 2)).toBe(true);
    expect(calls[0]).toEqual(['clear', 0, 0, 600, 800]);
    const arc = calls.find((c) => c[0] === 'arc')!;
    expect(arc.slice(1, 3)).toEqual([20, 40]);
    // Half of radius 300, times 2 device pixels per CSS pixel, is 300 again.
    expect(arc[3]).toBeCloseTo(300, 3);
    const fill = calls.find((c) => c[0] === 'fill')!;
    expect(fill[1]).toBeCloseTo(0.15, 5);
    expect(fill[2]).toBe('#37A89F');
  });

  it.each([
    ['once it has ended', splash, 1450],
    ['without a splash', null, 0],
  ])('leaves the canvas clear %s', (_, s, now) => {
    const { ctx, calls } = fakeContext();
    expect(drawSplash(ctx, s, now, 2)).toBe(false);
    expect(calls).toEqual([['clear', 0, 0, 600, 800]]);
  });
});
