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

const pending = new Map<HTMLElement, { x: number; y: number }>();
let frame = 0;

/**
 * The splash is drawn in the next frame, one per frame and area however many taps came: placing
 * it reads the area's box, which in the tap itself would force a layout on every tap.
 */
export function ripple(event: PointerEvent): void {
  pending.set(event.currentTarget as HTMLElement, { x: event.clientX, y: event.clientY });
  frame ||= requestAnimationFrame(drawRipples);
}

function drawRipples(): void {
  frame = 0;
  for (const [target, at] of pending) {
    if (!target.isConnected) continue;
    const rect = target.getBoundingClientRect();
    const size = Math.max(rect.width, rect.height) * 2;
    // One splash at a time per area: a quick series of taps restarts it rather than stacking
    // dozens of large translucent circles for every frame to paint.
    for (const old of target.querySelectorAll(':scope > .ink__ripple')) old.remove();
    const dot = document.createElement('span');
    dot.className = 'ink__ripple';
    dot.style.width = dot.style.height = `${size}px`;
    dot.style.left = `${at.x - rect.left - size / 2}px`;
    dot.style.top = `${at.y - rect.top - size / 2}px`;
    target.appendChild(dot);
    dot.addEventListener('animationend', () => dot.remove(), { once: true });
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
