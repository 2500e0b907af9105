import type { ComponentChildren, CSSProperties } from 'preact';

interface RoundInkWellProps {
  children?: ComponentChildren;
  onTap?: () => void;
  radius?: number;
  class?: string;
  style?: CSSProperties;
  label?: string;
  disabled?: boolean;
  busy?: boolean;
}

/** Where each area's splash goes in the next frame, in the area's own coordinates, and its size. */
const pending = new Map<HTMLElement, { x: number; y: number; size: number }>();
let frame = 0;

/**
 * The splash is drawn in the next frame, one per frame and area however many taps came. Its place
 * is read here, in the tap: nothing has changed the page since the last frame was laid out, so the
 * box costs nothing to read, where in the frame (after the counts have changed) it would make the
 * browser lay the page out ahead of time.
 */
export function ripple(event: PointerEvent): void {
  const target = event.currentTarget as HTMLElement;
  const rect = target.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  pending.set(target, { x: event.clientX - rect.left - size / 2, y: event.clientY - rect.top - size / 2, size });
  frame ||= requestAnimationFrame(drawRipples);
}

function drawRipples(): void {
  frame = 0;
  for (const [target, at] of pending) {
    if (!target.isConnected) continue;
    // One splash at a time per area, and the same element for a quick series of taps: it is moved
    // and started again rather than taken out and put back, which would lay the area out again in
    // every frame. It leaves when its last run has ended.
    let dot = target.querySelector<HTMLElement>(':scope > .ink__ripple');
    if (dot) {
      // Rewound rather than restyled: a class change would have the whole page's style looked at.
      for (const run of dot.getAnimations()) run.currentTime = 0;
    } else {
      const fresh = document.createElement('span');
      fresh.className = 'ink__ripple';
      fresh.addEventListener('animationend', () => fresh.remove());
      target.appendChild(fresh);
      dot = fresh;
    }
    const side = `${at.size}px`;
    if (dot.style.width !== side) dot.style.width = dot.style.height = side;
    dot.style.left = `${at.x}px`;
    dot.style.top = `${at.y}px`;
  }
  pending.clear();
}

/** A tap area with rounded corners and a primary-coloured splash. */
export function RoundInkWell({ children, onTap, radius = 0, class: className, style, label, disabled, busy }: RoundInkWellProps) {
  return (
    <button
      type="button"
      class={`ink${className ? ` ${className}` : ''}`}
      style={{ borderRadius: `${radius}px`, ...style }}
      onPointerDown={disabled ? undefined : ripple}
      onClick={disabled ? undefined : onTap}
      aria-label={label}
      aria-busy={busy}
      disabled={disabled}
    >
      {children}
    </button>
  );
}
