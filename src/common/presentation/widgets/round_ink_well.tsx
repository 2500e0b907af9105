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

/** The splash of a tap, drawn from where the finger went down. */
export function ripple(event: PointerEvent): void {
  const target = event.currentTarget as HTMLElement;
  const rect = target.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  const dot = document.createElement('span');
  dot.className = 'ink__ripple';
  dot.style.width = dot.style.height = `${size}px`;
  dot.style.left = `${event.clientX - rect.left - size / 2}px`;
  dot.style.top = `${event.clientY - rect.top - size / 2}px`;
  target.appendChild(dot);
  dot.addEventListener('animationend', () => dot.remove(), { once: true });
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
