import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useTheme } from '../theme/theme_context';
import { SplashCanvas } from './splash_canvas';
import { SPLASH_MS, SPLASH_OPACITY } from './splash_frame';

interface RoundInkWellProps {
  children?: ComponentChildren;
  onTap?: () => void;
  radius?: number;
  class?: string;
  style?: CSSProperties;
  label?: string;
  disabled?: boolean;
  busy?: boolean;
  /** A toggle's state, told to screen readers as pressed or not. */
  pressed?: boolean;
  /**
   * Tapped many times in quick series (a counter): its splashes are drawn off the main thread,
   * so that a tap leaves the page's frames to the counting.
   */
  quickTaps?: boolean;
}

/** Where each area's splash goes in the next frame, in viewport coordinates. */
const pending = new Map<HTMLElement, { x: number; y: number }>();
let frame = 0;

/**
 * The areas' boxes as last read, for a quick series of taps: reading a box brings the running
 * splash's style up to date first, which the frame then does again. A box is read again after a
 * while, and after anything scrolled or the window changed size.
 */
const boxes = new WeakMap<HTMLElement, { rect: DOMRect; epoch: number; readAt: number }>();
const BOX_KEPT_MS = 500;
/** Counts scrolls and window resizes: a box read before the last of them is read again. */
let epoch = 0;
let watchingMoves = false;

function boxOf(target: HTMLElement): DOMRect {
  if (!watchingMoves) {
    watchingMoves = true;
    const moved = () => {
      epoch += 1;
    };
    document.addEventListener('scroll', moved, { capture: true, passive: true });
    window.addEventListener('resize', moved, { passive: true });
  }
  const now = performance.now();
  const kept = boxes.get(target);
  if (kept && kept.epoch === epoch && now - kept.readAt < BOX_KEPT_MS) return kept.rect;
  const rect = target.getBoundingClientRect();
  boxes.set(target, { rect, epoch, readAt: now });
  return rect;
}

/** The splash is drawn in the next frame, one per frame and area however many taps came. */
export function ripple(event: PointerEvent): void {
  pending.set(event.currentTarget as HTMLElement, { x: event.clientX, y: event.clientY });
  frame ||= requestAnimationFrame(drawRipples);
}

/**
 * The splash grows and fades on its own: an animation of the script's own, which can be rewound
 * without the page's style being brought up to date first (a style sheet's animation cannot).
 */
const SPLASH: Keyframe[] = [
  { transform: 'scale(0)', opacity: SPLASH_OPACITY },
  { transform: 'scale(1)', opacity: 0 },
];
const runs = new WeakMap<HTMLElement, Animation>();

/** Asked once: the list's answer follows the setting, and asking again costs a tap its share of a frame. */
let reducedMotion: MediaQueryList | null | undefined;

/** Reduced motion: the splash shows for an instant, as every other animation of the app does. */
function splashMs(): number {
  reducedMotion ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return reducedMotion?.matches ? 1 : SPLASH_MS;
}

/** The areas whose splashes the worker draws, with the colour they are drawn in. */
const offThread = new WeakMap<HTMLElement, { canvas: SplashCanvas; color: () => string }>();

function startSplash(dot: HTMLElement): void {
  const run = dot.animate(SPLASH, { duration: splashMs(), easing: 'ease-out', fill: 'forwards' });
  runs.set(dot, run);
  run.onfinish = () => {
    runs.delete(dot);
    dot.remove();
  };
}

function drawRipples(): void {
  frame = 0;
  for (const [target, at] of pending) {
    if (!target.isConnected) continue;
    // Read (when it is) first thing in the frame, before other frame callbacks change the page:
    // the layout is still the one just drawn.
    const rect = boxOf(target);
    const painter = offThread.get(target);
    if (painter?.canvas.usable) {
      painter.canvas.splash(at.x - rect.left, at.y - rect.top, Math.max(rect.width, rect.height), painter.color(), splashMs());
      continue;
    }
    const size = Math.max(rect.width, rect.height) * 2;
    // One splash at a time per area, and the same element for a quick series of taps: it is moved
    // (a translation, which needs no layout) and started again rather than taken out and put back.
    // It leaves when its last run has ended.
    let dot = target.querySelector<HTMLElement>(':scope > .ink__ripple');
    const running = dot ? runs.get(dot) : undefined;
    if (!dot || !running) {
      dot?.remove();
      dot = document.createElement('span');
      dot.className = 'ink__ripple';
      target.appendChild(dot);
    }
    const side = `${size}px`;
    if (dot.style.width !== side) dot.style.width = dot.style.height = side;
    dot.style.translate = `${at.x - rect.left - size / 2}px ${at.y - rect.top - size / 2}px`;
    if (running) running.currentTime = 0;
    else startSplash(dot);
  }
  pending.clear();
}

/** A tap area with rounded corners and a primary-coloured splash. */
export function RoundInkWell({ children, onTap, radius = 0, class: className, style, label, disabled, busy, pressed, quickTaps }: RoundInkWellProps) {
  const button = useRef<HTMLButtonElement>(null);
  const color = useRef('');
  color.current = useTheme().primary;
  useLayoutEffect(() => {
    const el = button.current;
    if (!quickTaps || !el || !SplashCanvas.supported()) return;
    const canvas = new SplashCanvas(el);
    offThread.set(el, { canvas, color: () => color.current });
    return () => {
      offThread.delete(el);
      canvas.dispose();
    };
  }, [quickTaps]);
  return (
    <button
      ref={button}
      type="button"
      class={`ink${className ? ` ${className}` : ''}`}
      style={{ borderRadius: `${radius}px`, ...style }}
      onPointerDown={disabled ? undefined : ripple}
      onClick={disabled ? undefined : onTap}
      aria-label={label}
      aria-busy={busy}
      aria-pressed={pressed}
      disabled={disabled}
    >
      {children}
    </button>
  );
}
