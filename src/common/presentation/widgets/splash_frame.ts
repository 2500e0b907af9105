// How a tap's splash looks at each moment: it grows from the finger to its full size while it
// fades from 30 % of the primary colour to nothing, both eased out. Shared by the splash drawn in
// the page and the one drawn off the main thread, so that both look alike.

export const SPLASH_MS = 450;
export const SPLASH_OPACITY = 0.3;

/** The CSS `ease-out` curve, cubic-bezier(0, 0, 0.58, 1): the eased progress at time fraction `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // With x1 = 0 and x2 = 0.58, x(s) = 3(1-s)s²·0.58 + s³; it rises steadily, so bisection finds s.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  // y1 = 0, y2 = 1: y(s) = 3(1-s)²s·0 + 3(1-s)s²·1 + s³.
  return 3 * (1 - s) * s * s + s * s * s;
}

/** The splash at `elapsedMs` of `durationMs`: its scale (of the full radius) and opacity; null once over. */
export function splashAt(elapsedMs: number, durationMs: number): { scale: number; opacity: number } | null {
  if (elapsedMs >= durationMs) return null;
  const p = easeOut(Math.max(0, elapsedMs) / durationMs);
  return { scale: p, opacity: SPLASH_OPACITY * (1 - p) };
}

/** One splash: its centre and full radius in CSS pixels of its area, its colour and its timing. */
export interface Splash {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: string;
  readonly startedAt: number;
  readonly durationMs: number;
}

/** The few drawing calls a splash needs, as a 2D canvas context has them. */
export type SplashContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'arc' | 'fill'> & {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  readonly canvas: { width: number; height: number };
};

/**
 * Draws `splash` as it is at `now` onto a canvas of `scale` device pixels per CSS pixel, after
 * clearing it. Returns whether it still runs (false: the canvas is left clear).
 */
export function drawSplash(ctx: SplashContext, splash: Splash | null, now: number, scale: number): boolean {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const at = splash && splashAt(now - splash.startedAt, splash.durationMs);
  if (!splash || !at) return false;
  ctx.globalAlpha = at.opacity;
  ctx.fillStyle = splash.color;
  ctx.beginPath();
  ctx.arc(splash.x * scale, splash.y * scale, splash.radius * at.scale * scale, 0, 2 * Math.PI);
  ctx.fill();
  return true;
}
